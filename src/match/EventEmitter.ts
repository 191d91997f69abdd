/** Listener argument lists by event name. */
export type EventMap<M> = { [K in keyof M]: unknown[] };

type Listener<Args extends unknown[]> = (...args: Args) => void;

/** A small synchronous event emitter; listeners run in the order they were added. */
export class EventEmitter<M extends EventMap<M> = Record<string, unknown[]>> {
  // No prototype, so that event names such as "constructor" are plain keys.
  private listeners: { [K in keyof M]?: Listener<M[K]>[] } = Object.create(null);

  /** Appends a listener; adding the same one twice makes it run twice. */
  on<K extends keyof M>(event: K, listener: Listener<M[K]>): this {
    const list = this.listeners[event];
    if (list) list.push(listener);
    else this.listeners[event] = [listener];
    return this;
  }

  /** Calls every listener of the event with the arguments; false when it has none. */
  emit<K extends keyof M>(event: K, ...args: M[K]): boolean {
    const list = this.listeners[event];
    if (!list || list.length === 0) return false;
    for (const listener of list.slice()) listener(...args);
    return true;
  }

  removeAllListeners(): this {
    this.listeners = Object.create(null);
    return this;
  }
}

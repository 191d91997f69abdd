import { type LogFields, type Logger, type Scheduler, type TimerHandle } from '../core/index';

/** How long one kind of warning stays quiet after a line of it. */
export const REPEAT_WINDOW_MS = 1000;

interface Window {
  timer: TimerHandle;
  /** Lines held back since the last one written, and the fields of the newest. */
  held: number;
  fields: LogFields | undefined;
}

type Level = 'warn' | 'error';

/**
 * Wraps `logger` so that a warning or an error that repeats (the same message) writes at most
 * one line per `REPEAT_WINDOW_MS`: the first at once, then, while it goes on, one line a window
 * with the newest fields and `repeated`, the number of lines held back. Info and debug pass.
 */
export function limitRepeats(logger: Logger, scheduler: Scheduler): Logger {
  const windows = new Map<string, Window>();

  const open = (level: Level, message: string): Window => {
    const window: Window = {
      held: 0,
      fields: undefined,
      timer: scheduler.setTimeout(() => close(level, message), REPEAT_WINDOW_MS),
    };
    windows.set(`${level} ${message}`, window);
    return window;
  };
  const close = (level: Level, message: string): void => {
    const key = `${level} ${message}`;
    const window = windows.get(key);
    windows.delete(key);
    if (!window || window.held === 0) return;
    logger[level](message, { ...window.fields, repeated: window.held });
    open(level, message);
  };
  const limited =
    (level: Level) =>
    (message: string, fields?: LogFields): void => {
      const window = windows.get(`${level} ${message}`);
      if (window) {
        window.held += 1;
        window.fields = fields;
        return;
      }
      logger[level](message, fields);
      open(level, message);
    };

  return {
    error: limited('error'),
    warn: limited('warn'),
    info: (message, fields) => logger.info(message, fields),
    debug: (message, fields) => logger.debug(message, fields),
  };
}

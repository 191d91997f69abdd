import {
  writesAt,
  type LogFields,
  type Logger,
  type Scheduler,
  type TimerHandle,
} from '../core/index';

/** How long one kind of line stays quiet after a line of it. */
export const REPEAT_WINDOW_MS = 1000;

type Level = 'info' | 'warn' | 'error';

interface Window {
  level: Level;
  message: string;
  timer: TimerHandle;
  /** Lines held back since the last one written, and the fields of the newest. */
  held: number;
  fields: LogFields | undefined;
}

/** A logger whose held-back counts can be written out at once, as the server closes. */
export interface LimitedLogger extends Logger {
  flush(): void;
}

/**
 * Wraps `logger` so that an info line, a warning or an error that repeats (the same message)
 * writes at most one line per `REPEAT_WINDOW_MS`: the first at once, then, while it goes on, one
 * line a window with the newest fields and `repeated`, the number of lines held back. Requests
 * (create, join, leave, quick play) and refusals thus cannot flood the log; the metrics count
 * every event. Debug lines pass, and so do lines of a level the logger does not write.
 */
export function limitRepeats(logger: Logger, scheduler: Scheduler): LimitedLogger {
  const windows = new Map<string, Window>();

  const open = (level: Level, message: string): void => {
    const window: Window = {
      level,
      message,
      held: 0,
      fields: undefined,
      timer: scheduler.setTimeout(() => close(level, message), REPEAT_WINDOW_MS),
    };
    windows.set(`${level} ${message}`, window);
  };
  const writeHeld = ({ level, message, held, fields }: Window): boolean => {
    if (held === 0) return false;
    logger[level](message, { ...fields, repeated: held });
    return true;
  };
  const close = (level: Level, message: string): void => {
    const key = `${level} ${message}`;
    const window = windows.get(key);
    windows.delete(key);
    if (window && writeHeld(window)) open(level, message);
  };
  const limited =
    (level: Level) =>
    (message: string, fields?: LogFields): void => {
      if (logger.level !== undefined && !writesAt(logger.level, level)) return;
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
    info: limited('info'),
    debug: (message, fields) => logger.debug(message, fields),
    level: logger.level,
    flush() {
      for (const window of windows.values()) {
        scheduler.clearTimeout(window.timer);
        writeHeld(window);
      }
      windows.clear();
    },
  };
}

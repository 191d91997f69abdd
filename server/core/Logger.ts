const LOG_LEVELS = ['silent', 'error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type LogFields = Record<string, string | number | boolean | undefined>;

/**
 * Leveled one-line logs. Callers never pass secrets (passwords) in fields. Field texts may come
 * from outside (an origin, an error): each is cut to `FIELD_TEXT_MAX` characters and written as
 * a JSON string, so that no field can make a line long or break it in two.
 */
export interface Logger {
  error(message: string, fields?: LogFields): void;
  warn(message: string, fields?: LogFields): void;
  info(message: string, fields?: LogFields): void;
  debug(message: string, fields?: LogFields): void;
  /** The most detailed level it writes, when it is known: lines below it go nowhere. */
  readonly level?: LogLevel;
}

const FIELD_TEXT_MAX = 100;

/** True when a logger at `level` writes lines of level `line`. */
export function writesAt(level: LogLevel, line: Exclude<LogLevel, 'silent'>): boolean {
  return LOG_LEVELS.indexOf(line) <= LOG_LEVELS.indexOf(level);
}

export function isLogLevel(value: unknown): value is LogLevel {
  return (LOG_LEVELS as readonly unknown[]).includes(value);
}

export function createLogger(level: LogLevel, write: (line: string) => void = console.log): Logger {
  const at =
    (name: Exclude<LogLevel, 'silent'>) =>
    (message: string, fields?: LogFields): void => {
      if (!writesAt(level, name)) return;
      const extra = fields
        ? Object.entries(fields)
            .filter(([, value]) => value !== undefined)
            .map(([key, value]) => ` ${key}=${JSON.stringify(cutField(value))}`)
            .join('')
        : '';
      write(`${new Date().toISOString()} ${name} ${message}${extra}`);
    };
  return { error: at('error'), warn: at('warn'), info: at('info'), debug: at('debug'), level };
}

function cutField(value: string | number | boolean | undefined): typeof value {
  if (typeof value !== 'string' || value.length <= FIELD_TEXT_MAX) return value;
  return `${value.slice(0, FIELD_TEXT_MAX)}…`;
}

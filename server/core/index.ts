// What every part of the server uses: logging, metrics, the clock and its timers, worker threads.
export {
  createLogger,
  isLogLevel,
  writesAt,
  type LogFields,
  type Logger,
  type LogLevel,
} from './Logger';
export { ManualScheduler } from './ManualScheduler';
export { Metrics } from './Metrics';
export { startModuleWorker } from './moduleWorker';
export { realScheduler, type Scheduler, type TimerHandle } from './Scheduler';

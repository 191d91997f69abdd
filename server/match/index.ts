// The matches of a node: the runner on its fixed-step loop, the worker threads that step them
// and the driver around the shared match core.
export { MatchRunner, type MatchRunnerOptions, type RoomChannel } from './MatchRunner';
export { endOnScore } from './scoreEnd';

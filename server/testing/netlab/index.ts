// The network lab for tests and benchmarks: the game server in one network namespace, clients in
// others, each over a link with its own delay, jitter, loss and blocks (see lab.ts).
export { SERVER_ADDRESS, startNetlab, type Client, type Netlab, type NetlabOptions } from './lab';
export {
  CLEAR_LINK,
  roundTrip,
  type Block,
  type LinkChange,
  type LinkSettings,
  type OneWay,
} from './link';
export {
  runInNamespace,
  spawnInNamespace,
  type Namespace,
  type RunOptions,
  type RunResult,
} from './namespaces';
export {
  startEchoServer,
  summarize,
  type EchoServer,
  type ProbeOptions,
  type ProbeResult,
  type Summary,
} from './probe';
export { removeStaleLabs } from './leftovers';
export { exitUnlessNetlab, netlabUnavailable } from './requirements';

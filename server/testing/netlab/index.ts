// The network lab for tests and benchmarks: the game server in one network namespace, clients in
// others, each over a link with its own delay, jitter, loss and blocks (its plan is in lab.ts).
//
//   const lab = await startNetlab({ clients: [roundTrip({ rttMs: 80, jitterMs: 20, lossPercent: 1 }), {}] });
//   const server = spawnInNamespace(lab.server, process.execPath, ['--import', 'tsx', 'server/main.ts'], {
//     env: { ...process.env, HOST: '0.0.0.0', PORT: '8080' },
//   });
//   const browser = await lab.launchChromium(lab.clients[0]); // pages reach http://10.28.0.1:8080
//   await lab.setLink(lab.clients[1], { block: 'udp' });
//   await lab.close(); // also kills what still runs inside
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

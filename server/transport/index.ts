// A node's connections below and at socket.io: their events, the fast path of inputs and the
// writer of snapshots.
export { Gateway, type GatewayOptions } from './Gateway';
export { sendSnapshot } from './SnapshotSender';

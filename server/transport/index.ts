// A node's connections below and at socket.io: their events, the fast path of inputs, the
// writer of snapshots and the data channels that carry the match traffic where they open.
export { DataChannels } from './DataChannels';
export { Gateway, type GatewayOptions } from './Gateway';
export { MAX_MESSAGE_BYTES, sendSnapshot } from './SnapshotSender';

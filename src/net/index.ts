export { NetworkClient, type ConnectionState } from './NetworkClient';
export { SnapshotBuffer } from './SnapshotBuffer';
export { InputBuffer, type SentInput } from './InputBuffer';
export * from './protocol';

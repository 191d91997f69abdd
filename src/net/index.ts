export {
  NetworkClient,
  NO_ANSWER_TEXT,
  QUICK_JOIN_TIMEOUT_MS,
  type ConnectionState,
  type NetworkClientOptions,
} from './NetworkClient';
export { type PeerConnectionFactory } from './MatchChannel';
export { SnapshotBuffer } from './SnapshotBuffer';
export { InputBuffer, type SentInput } from './InputBuffer';
export { OwnDiscPredictor, type OwnDiscPredictorOptions } from './OwnDiscPredictor';
export { clearOf, type DrawnCircle } from './drawnContact';
export * from './protocol';

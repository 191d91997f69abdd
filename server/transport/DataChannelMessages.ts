// The messages between a process's event loop and its data channel thread. A peer is named by
// a number the event loop gives it.
import type { DataChannelEndpoint } from './DataChannelPeer';

export type ToChannels =
  /** Answer a page's offer with a new peer. */
  | { type: 'answer'; id: number; offer: string; endpoint: DataChannelEndpoint }
  /** One snapshot to each of these peers. */
  | { type: 'send'; ids: number[]; bytes: Uint8Array }
  | { type: 'close'; id: number }
  /** Close every peer and held port: the thread is about to end. */
  | { type: 'stop' };

export type FromChannels =
  | { type: 'answer'; id: number; sdp?: string; error?: string }
  | { type: 'open'; id: number }
  | { type: 'closed'; id: number }
  /** Everything is closed, after a stop. */
  | { type: 'stopped' }
  /** The pages' messages since the last batch, oldest first. */
  | { type: 'messages'; messages: [id: number, text: string][] };

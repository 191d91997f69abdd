// The data channel thread of a process: every peer of its pages lives here. libdatachannel
// encrypts and writes a message on the thread that sends it, and hands each message it
// receives to the thread that made its peer, one call at a time: here that is not the event
// loop that steps the matches and serves the WebSockets, which sends each room's snapshot once
// and takes the pages' messages in one batch per turn of this thread's loop.
import { parentPort } from 'node:worker_threads';
import { cleanup } from 'node-datachannel';
import type { FromChannels, ToChannels } from './DataChannelMessages';
import { DataChannelPeer, holdPort } from './DataChannelPeer';

const peers = new Map<number, DataChannelPeer>();
/** Each endpoint's port, held from its first peer on (`holdPort`). */
const heldPorts = new Map<string, ReturnType<typeof holdPort>>();
let batch: [number, string][] = [];

function post(message: FromChannels): void {
  parentPort?.postMessage(message);
}

function receive(id: number, text: string): void {
  if (batch.length === 0) {
    setImmediate(() => {
      const messages = batch;
      batch = [];
      post({ type: 'messages', messages });
    });
  }
  batch.push([id, text]);
}

function answer({ id, offer, endpoint }: Extract<ToChannels, { type: 'answer' }>): void {
  let peer: DataChannelPeer;
  try {
    const key = `${endpoint.bindAddress ?? ''}:${endpoint.port}`;
    if (!heldPorts.has(key)) heldPorts.set(key, holdPort(endpoint));
    peer = new DataChannelPeer(offer, endpoint, {
      open: () => post({ type: 'open', id }),
      message: (text) => receive(id, text),
      close: () => {
        peers.delete(id);
        post({ type: 'closed', id });
      },
    });
  } catch (error) {
    post({ type: 'answer', id, error: String(error) });
    return;
  }
  peers.set(id, peer);
  peer.answer().then(
    (sdp) => post({ type: 'answer', id, sdp }),
    (error: unknown) => {
      peer.close();
      post({ type: 'answer', id, error: String(error) });
    },
  );
}

parentPort?.on('message', (message: ToChannels) => {
  switch (message.type) {
    case 'answer':
      answer(message);
      break;
    case 'send':
      for (const id of message.ids) peers.get(id)?.send(message.bytes);
      break;
    case 'close':
      peers.get(message.id)?.close();
      break;
    case 'stop':
      // libdatachannel waits for its open connections at exit: none may be left.
      for (const peer of [...peers.values()]) peer.close();
      for (const held of heldPorts.values()) held?.close();
      heldPorts.clear();
      cleanup();
      post({ type: 'stopped' });
      break;
  }
});

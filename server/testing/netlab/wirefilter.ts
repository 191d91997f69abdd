// Talks to a running wirefilter through its management socket: one command at a time, each
// answered by a status line ("1000 Success") and the next prompt.
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

const PROMPT = '$ ';
const SUCCESS = /^1000 /m;

/** Resolves once a connection to the socket opens; rejects after timeoutMs. */
async function open(path: string, timeoutMs: number): Promise<Socket> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await new Promise<Socket>((resolve, reject) => {
        const socket = connect(path);
        socket.once('connect', () => resolve(socket));
        socket.once('error', reject);
      });
    } catch (error) {
      if (Date.now() > deadline) {
        throw new Error(`wirefilter's socket ${path} did not open`, { cause: error });
      }
      await sleep(10);
    }
  }
}

/** Sends the commands in order; rejects with wirefilter's answer when one fails. */
export async function wirefilterCommands(
  path: string,
  commands: readonly string[],
  timeoutMs = 5_000,
): Promise<void> {
  const socket = await open(path, timeoutMs);
  socket.setEncoding('utf8');
  let text = '';
  let pending: { resolve(reply: string): void; reject(error: Error): void } | undefined;
  const settle = () => {
    if (!pending || !text.endsWith(PROMPT)) return;
    const reply = text;
    text = '';
    pending.resolve(reply);
    pending = undefined;
  };
  socket.on('data', (chunk: string) => {
    text += chunk;
    settle();
  });
  socket.on('close', () => pending?.reject(new Error(`wirefilter closed its socket: ${text}`)));
  const answer = async () => {
    let timer: NodeJS.Timeout | undefined;
    try {
      return await new Promise<string>((resolve, reject) => {
        pending = { resolve, reject };
        timer = setTimeout(
          () => reject(new Error(`wirefilter did not answer: ${text}`)),
          timeoutMs,
        );
        settle();
      });
    } finally {
      clearTimeout(timer);
    }
  };
  try {
    await answer(); // the banner
    for (const command of commands) {
      socket.write(`${command}\n`);
      const reply = await answer();
      if (!SUCCESS.test(reply)) throw new Error(`wirefilter refused "${command}": ${reply.trim()}`);
    }
  } finally {
    socket.destroy();
  }
}

import type { ChildProcess } from 'node:child_process';

/** The address a game server process announces on its standard output once it listens. */
export function announcedUrl(child: ChildProcess, name: string): Promise<string> {
  const url = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start`)), 30_000);
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /Tocavo on (http:\/\/[^\s]+)/.exec(text);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', () => reject(new Error(`${name} exited`)));
  });
  // Once announced, the rest of the output is read and dropped.
  return url.finally(() => child.stdout?.resume());
}

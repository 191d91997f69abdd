// The far ends of the lab's link probes, run by Node itself inside a namespace (no imports of
// ours, so that it starts fast):
//
//   serve <port>
//     A UDP echo and an HTTP "ok" on the port (0: any free one); prints "ready <port>". It stamps
//     each datagram with its arrival time, and answers a line "count <run>" on stdin with
//     "count <run> <datagrams of that run it received>".
//   probe <host> <port> <run> <count> <gapMs> <burst> <settleMs>
//     Sends count datagrams, burst of them every gapMs, waits settleMs for the last echoes and
//     prints a JSON ProbeReport.
//   fetch <url> <timeoutMs>
//     Prints "ok <status>", or "failed <reason>" when no answer came.
//
// Every namespace shares the machine's monotonic clock, so the stamps give one-way times.
import { createSocket } from 'node:dgram';
import { createServer } from 'node:http';
import { createInterface } from 'node:readline';

/** A datagram: run, sequence number, sent at, arrived at (ns of the monotonic clock). */
const SIZE = 24;

/** What a probe prints: how many it sent, and for each echo [sequence, up ms, down ms]. */
export interface ProbeReport {
  sent: number;
  echoes: [number, number, number][];
}

const now = () => process.hrtime.bigint();

function serve(port: number): void {
  const udp = createSocket('udp4');
  const counts = new Map<number, number>();
  udp.on('message', (message, from) => {
    if (message.length !== SIZE) return;
    const run = message.readUInt32BE(0);
    counts.set(run, (counts.get(run) ?? 0) + 1);
    message.writeBigUInt64BE(now(), 16);
    udp.send(message, from.port, from.address);
  });
  const http = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' });
    response.end('ok');
  });
  udp.bind(port, '0.0.0.0', () => {
    const bound = udp.address().port;
    http.listen(bound, '0.0.0.0', () => console.log(`ready ${bound}`));
  });
  createInterface({ input: process.stdin }).on('line', (line) => {
    const [word, run] = line.split(' ');
    if (word === 'count') console.log(`count ${run} ${counts.get(Number(run)) ?? 0}`);
  });
  process.stdin.on('end', () => process.exit(0));
}

function probe(
  host: string,
  port: number,
  run: number,
  count: number,
  gapMs: number,
  burst: number,
  settleMs: number,
): void {
  const udp = createSocket('udp4');
  const echoes: ProbeReport['echoes'] = [];
  udp.on('message', (message) => {
    if (message.length !== SIZE || message.readUInt32BE(0) !== run) return;
    const arrived = now();
    const sent = message.readBigUInt64BE(8);
    const atServer = message.readBigUInt64BE(16);
    const ms = (from: bigint, to: bigint) => Number(to - from) / 1e6;
    echoes.push([message.readUInt32BE(4), ms(sent, atServer), ms(atServer, arrived)]);
  });
  let sent = 0;
  const start = performance.now();
  const send = () => {
    for (let i = 0; i < burst && sent < count; i++, sent++) {
      const message = Buffer.alloc(SIZE);
      message.writeUInt32BE(run, 0);
      message.writeUInt32BE(sent, 4);
      message.writeBigUInt64BE(now(), 8);
      udp.send(message, port, host);
    }
    if (sent < count) {
      // On the schedule from the start, so that late timers do not stretch the run.
      const next = start + (sent / burst) * gapMs;
      setTimeout(send, Math.max(0, next - performance.now()));
    } else {
      setTimeout(() => {
        const report: ProbeReport = { sent, echoes };
        process.stdout.write(`${JSON.stringify(report)}\n`, () => process.exit(0));
      }, settleMs);
    }
  };
  udp.bind(0, send);
}

async function fetchOnce(url: string, timeoutMs: number): Promise<void> {
  let outcome: string;
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    await response.text();
    outcome = `ok ${response.status}`;
  } catch (error) {
    outcome = `failed ${error instanceof Error ? error.name : String(error)}`;
  }
  // Now: a connection still trying would keep the process up for its retries.
  process.stdout.write(`${outcome}\n`, () => process.exit(0));
}

const [mode, ...args] = process.argv.slice(2);
if (mode === 'serve') serve(Number(args[0]));
else if (mode === 'probe') {
  const [host = '', ...numbers] = args;
  const [port, run, count, gapMs, burst, settleMs] = numbers.map(Number);
  probe(host, port ?? 0, run ?? 0, count ?? 0, gapMs ?? 0, burst ?? 1, settleMs ?? 0);
} else if (mode === 'fetch') void fetchOnce(args[0] ?? '', Number(args[1]));
else {
  console.error(`unknown mode ${mode}`);
  process.exit(2);
}

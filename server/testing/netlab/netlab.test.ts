import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserRequired, chromiumPath } from '../../../e2e/support/browser';
import { describeNetlab } from './describeNetlab';
import {
  removeStaleLabs,
  roundTrip,
  startEchoServer,
  startNetlab,
  summarize,
  type Client,
  type EchoServer,
  type Netlab,
  type Summary,
} from './index';
import { RUN_ROOT } from './leftovers';
import { namespacePids, namespacesNamed, processStart } from './namespaces';

const HOLD_LAB = fileURLToPath(new URL('./holdLab.ts', import.meta.url));

/** Allowed gap between a measured and an asked loss: five standard errors, and 0.1 % slack. */
function lossTolerance(percent: number, packets: number): number {
  const p = percent / 100;
  return 100 * (5 * Math.sqrt((p * (1 - p)) / packets) + 0.001);
}

/** Checks figures of a sample against their bounds (exclusive), and shows them all on a miss. */
function expectFigures(
  sample: readonly number[],
  bounds: Partial<Record<keyof Summary, [number, number]>>,
): void {
  const figures = summarize(sample);
  const outside = Object.entries(bounds).filter(
    ([figure, [low, high]]) =>
      !(figures[figure as keyof Summary] > low && figures[figure as keyof Summary] < high),
  );
  expect(outside, JSON.stringify(figures)).toEqual([]);
}

describeNetlab('network lab', () => {
  describe('links', () => {
    let lab: Netlab;
    let echo: EchoServer;
    let clients: [Client, Client, Client];

    beforeAll(async () => {
      lab = await startNetlab({ clients: [roundTrip({ rttMs: 80, jitterMs: 20 }), {}, {}] });
      clients = lab.clients as typeof clients;
      echo = await startEchoServer(lab.server);
    }, 30_000);

    afterAll(async () => {
      await echo?.stop();
      await lab?.close();
    });

    it('delays each direction by its own delay and jitter, the round trip by both', async () => {
      const [steady, uneven] = clients;
      // Changed while the lab runs: 60 ms up, 20 ± 10 ms down.
      await lab.setLink(uneven, { up: { delayMs: 60 }, down: { delayMs: 20, jitterMs: 10 } });
      // 25 ms apart, more than a direction's jitter range: order keeping holds none back.
      const probe = { count: 240, gapMs: 25 };
      const [asked, asymmetric] = await Promise.all([
        echo.probe(steady, probe),
        echo.probe(uneven, probe),
      ]);

      // The machine's load can only add delay: bounds below are tight, those above leave room.
      // 80 ± 20 ms is 40 ± 10 ms uniform each way; the sum's 10th and 90th percentiles are at
      // 80 ∓ 11.1 ms (a sample of 240 puts them within ±4.3 ms, five standard errors).
      expectFigures(asked.rttMs, {
        min: [58.5, 80],
        p10: [64.5, 73.5],
        mean: [77, 84],
        p90: [86.5, 96],
      });
      expectFigures(asked.upMs, { mean: [38, 42.5] });
      expectFigures(asked.downMs, { mean: [38, 42.5] });
      expectFigures(asymmetric.upMs, { min: [59, 60.5], p50: [59, 61.5] });
      // 20 ± 10 ms uniform: 10th and 90th percentiles at 12 and 28 ms (±1.9 ms).
      expectFigures(asymmetric.downMs, {
        min: [9, 14],
        p10: [10, 14],
        mean: [18, 22.5],
        p90: [26, 31],
      });
    }, 30_000);

    it('loses the asked share of packets in each direction apart', async () => {
      const cases = [
        { client: clients[0], up: 3, down: 3 },
        { client: clients[1], up: 10, down: 0 },
        { client: clients[2], up: 0, down: 10 },
      ];
      const measured = await Promise.all(
        cases.map(async ({ client, up, down }) => {
          await lab.setLink(client, {
            up: { delayMs: 0, jitterMs: 0, lossPercent: up },
            down: { delayMs: 0, jitterMs: 0, lossPercent: down },
          });
          const result = await echo.probe(client, {
            count: 10_000,
            gapMs: 3,
            burst: 10,
            settleMs: 300,
          });
          return { up, down, ...result };
        }),
      );
      for (const { up, down, sent, arrived, returned } of measured) {
        const lostUp = 100 * (1 - arrived / sent);
        const lostDown = 100 * (1 - returned / arrived);
        expect(Math.abs(lostUp - up), `${up} % up`).toBeLessThan(lossTolerance(up, sent));
        expect(Math.abs(lostDown - down), `${down} % down`).toBeLessThan(
          lossTolerance(down, arrived),
        );
      }
    }, 30_000);

    it('keeps packets in order unless asked to reorder', async () => {
      // 1 ms apart against 20 ± 10 ms each way: drawn delays would overtake all the time.
      const overtaken: number[] = [];
      for (const reorder of [false, true]) {
        await lab.setLink(clients[0], { ...roundTrip({ rttMs: 40, jitterMs: 20 }), reorder });
        const { order, returned } = await echo.probe(clients[0], {
          count: 300,
          gapMs: 1,
          settleMs: 300,
        });
        expect(returned).toBe(300);
        overtaken.push(order.filter((seq, i) => i > 0 && seq < (order[i - 1] ?? 0)).length);
      }
      expect(overtaken[0]).toBe(0);
      expect(overtaken[1]).toBeGreaterThan(30);
    }, 30_000);

    it('blocks UDP, or all traffic, on one link while the others carry on', async () => {
      const [blocked, other] = clients;
      await Promise.all(clients.map((client) => lab.setLink(client, roundTrip({ rttMs: 10 }))));
      const probe = { count: 20, gapMs: 5, settleMs: 300 };

      await lab.setLink(blocked, { block: 'udp' });
      expect((await echo.probe(blocked, probe)).arrived).toBe(0);
      expect(await echo.fetch(blocked)).toBe(true);
      expect((await echo.probe(other, probe)).returned).toBe(20);

      await lab.setLink(blocked, { block: 'all' });
      expect(await echo.fetch(blocked, 1_000)).toBe(false);
      expect(await echo.fetch(other)).toBe(true);

      await lab.setLink(blocked, { block: 'none' });
      expect((await echo.probe(blocked, probe)).returned).toBe(20);
      expect(await echo.fetch(blocked)).toBe(true);
    }, 30_000);

    it.skipIf(!chromiumPath && !browserRequired)(
      "runs Chromium inside a client's namespace, over its link",
      async () => {
        await lab.setLink(clients[0], roundTrip({ rttMs: 100 }));
        const browser = await lab.launchChromium(clients[0]);
        try {
          const page = await browser.newPage();
          const url = `http://${lab.server.address}:${echo.port}/`;
          await page.goto(url);
          expect(await page.textContent('body')).toBe('ok');
          // On the open connection, one request is one round trip of the link.
          const took = await page.evaluate(async (target) => {
            const start = performance.now();
            await (await fetch(target, { cache: 'no-store' })).text();
            return performance.now() - start;
          }, url);
          expect(took).toBeGreaterThan(98);
        } finally {
          await browser.close();
        }
      },
      60_000,
    );
  });

  describe('teardown', () => {
    /** What a lab left: its namespaces, its processes still running, its folder. */
    function remains(id: string, pids: ReadonlyMap<number, string | undefined>) {
      return {
        namespaces: namespacesNamed(`tocavo-lab-${id}-`),
        processes: [...pids].filter(([pid, start]) => processStart(pid) === start),
        folder: existsSync(join(RUN_ROOT, id)),
        hostLinks: spawnSync('ip', ['-o', 'link'], { encoding: 'utf8' }).stdout.includes(id),
        hostTables: spawnSync('nft', ['list', 'tables'], { encoding: 'utf8' }).stdout,
      };
    }
    const nothing = { namespaces: [], processes: [], folder: false, hostLinks: false };

    function startTimes(pids: readonly number[]): Map<number, string | undefined> {
      return new Map(pids.map((pid) => [pid, processStart(pid)]));
    }

    /** A process of its own holding a lab of one client. */
    async function heldLab() {
      const child = spawn(process.execPath, ['--import', 'tsx', HOLD_LAB], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const line = await Promise.race([
        once(createInterface({ input: child.stdout }), 'line').then(([text]) => String(text)),
        once(child, 'exit').then(([code]) => {
          throw new Error(`the lab's process exited with ${code} before it was ready`);
        }),
      ]);
      const held = JSON.parse(line) as { id: string; namespaces: string[]; pids: number[] };
      return { child, id: held.id, namespaces: held.namespaces, pids: startTimes(held.pids) };
    }

    it('close() leaves no namespace, interface, nft table or process behind', async () => {
      const lab = await startNetlab({ clients: 2 });
      const names = [lab.server, lab.hub, ...lab.clients].map((ns) => ns.name);
      const pids = startTimes(names.flatMap(namespacePids));
      expect(pids.size).toBeGreaterThan(0);
      expect(namespacesNamed(`tocavo-lab-${lab.id}-`).sort()).toEqual([...names].sort());
      await lab.close();
      expect(remains(lab.id, pids)).toEqual({
        ...nothing,
        hostTables: expect.not.stringContaining('tocavo'),
      });
    }, 30_000);

    it('tears itself down when its process gets SIGTERM', async () => {
      const held = await heldLab();
      expect(held.pids.size).toBeGreaterThan(0);
      held.child.kill('SIGTERM');
      const [, signal] = (await once(held.child, 'exit')) as [number | null, string | null];
      expect(signal).toBe('SIGTERM');
      expect(remains(held.id, held.pids)).toEqual({
        ...nothing,
        hostTables: expect.not.stringContaining('tocavo'),
      });
    }, 30_000);

    it("removes a killed run's lab when the next one starts", async () => {
      const held = await heldLab();
      held.child.kill('SIGKILL');
      await once(held.child, 'exit');
      // Another lab on the machine may be first to clear it; either way nothing of it is left.
      removeStaleLabs();
      expect(remains(held.id, held.pids)).toEqual({
        ...nothing,
        hostTables: expect.not.stringContaining('tocavo'),
      });
    }, 30_000);
  });

  it('lets a benchmark say why it cannot run, and exit non-zero', () => {
    const emptyPath = mkdtempSync(join(tmpdir(), 'tocavo-nopath-'));
    try {
      const script =
        "import { exitUnlessNetlab } from './server/testing/netlab/index.ts'; exitUnlessNetlab('bench:network');";
      const result = spawnSync(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '-e', script],
        {
          env: { ...process.env, PATH: emptyPath },
          encoding: 'utf8',
        },
      );
      expect(result.status).toBe(1);
      expect(result.stderr).toContain('bench:network cannot run');
      expect(result.stderr).toContain('apt-get install iproute2 nftables vde2');
    } finally {
      rmSync(emptyPath, { recursive: true, force: true });
    }
  });
});

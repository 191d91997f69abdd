import { AggregatorRegistry } from 'prom-client';
import type { Metrics } from './Metrics';
import type { RoomTable } from './RoomTable';
import type { StatusSources } from './statusEndpoints';
import { ThreadLinks, type ThreadShare } from './ThreadLinks';

interface Health {
  rooms: number;
  players: number;
}

/** The rooms and players of this thread. */
const healthOf = (rooms: RoomTable): Health => ({ rooms: rooms.size, players: rooms.players });

/** Metrics that describe the whole process, which the answering thread's registry gives. */
const isProcessMetric = (metric: { name: string }) => metric.name.startsWith('process_');

/** A connection thread's links to the others, answering for its rooms and its metrics. */
export function linkThreads(share: ThreadShare, rooms: RoomTable, metrics: Metrics): ThreadLinks {
  const links = new ThreadLinks(share);
  links.answer('health', () => healthOf(rooms));
  // Answered after everything this thread sent the asking one before.
  links.answer('drained', () => true);
  links.answer('metrics', async () =>
    (await metrics.registry.getMetricsAsJSON()).filter((metric) => !isProcessMetric(metric)),
  );
  return links;
}

/**
 * What `/healthz` and `/metrics` tell: this node's rooms and metrics, with those of the
 * process's other connection threads added when there are any, whichever thread answers.
 */
export function processStatus(
  rooms: RoomTable,
  metrics: Metrics,
  links: ThreadLinks | undefined,
  metricsToken: string | undefined,
): StatusSources {
  return {
    async health() {
      const all = [healthOf(rooms)];
      if (links) all.push(...((await links.ask('health')) as Health[]));
      return {
        rooms: all.reduce((sum, each) => sum + each.rooms, 0),
        players: all.reduce((sum, each) => sum + each.players, 0),
      };
    },
    async metrics() {
      if (!links) return metrics.registry.metrics();
      const own = await metrics.registry.getMetricsAsJSON();
      const others = (await links.ask('metrics')) as object[];
      return AggregatorRegistry.aggregate([own, ...others]).metrics();
    },
    contentType: metrics.registry.contentType,
    metricsToken,
  };
}

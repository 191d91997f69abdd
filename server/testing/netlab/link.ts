// A client link's settings, and what they turn into: wirefilter commands for delay and jitter,
// nftables rules for loss and blocking.

/** One direction of a link. */
export interface OneWay {
  /** Delay added to each packet, ms. */
  delayMs: number;
  /** Each packet's delay is drawn uniformly from delayMs ± jitterMs. */
  jitterMs: number;
  /** Share of IP packets dropped, percent. */
  lossPercent: number;
}

/** What a block drops, both ways: UDP only, or every IP packet (ARP still passes). */
export type Block = 'none' | 'udp' | 'all';

export interface LinkSettings {
  /** Client to server. */
  up: OneWay;
  /** Server to client. */
  down: OneWay;
  block: Block;
  /**
   * Lets a packet overtake an earlier one that drew a longer delay. Off by default: like a radio
   * link, the link keeps order, and a packet that would overtake waits for the one before it.
   */
  reorder: boolean;
}

/** A change to some of a link's settings; what it leaves out stays as it is. */
export interface LinkChange {
  up?: Partial<OneWay>;
  down?: Partial<OneWay>;
  block?: Block;
  reorder?: boolean;
}

export const CLEAR_LINK: LinkSettings = {
  up: { delayMs: 0, jitterMs: 0, lossPercent: 0 },
  down: { delayMs: 0, jitterMs: 0, lossPercent: 0 },
  block: 'none',
  reorder: false,
};

/**
 * Both directions of a round trip of rttMs ± jitterMs: each way takes half the delay and half
 * the jitter, and loses lossPercent of its packets.
 */
export function roundTrip(trip: {
  rttMs: number;
  jitterMs?: number;
  lossPercent?: number;
}): Required<Pick<LinkChange, 'up' | 'down'>> {
  const way = {
    delayMs: trip.rttMs / 2,
    jitterMs: (trip.jitterMs ?? 0) / 2,
    lossPercent: trip.lossPercent ?? 0,
  };
  return { up: { ...way }, down: { ...way } };
}

function checkWay(name: string, way: OneWay): OneWay {
  const { delayMs, jitterMs, lossPercent } = way;
  for (const [key, value] of Object.entries(way)) {
    if (!Number.isFinite(value) || value < 0) {
      throw new RangeError(`${name}.${key} must be a number ≥ 0, not ${value}`);
    }
  }
  if (jitterMs > delayMs) {
    throw new RangeError(`${name}.jitterMs (${jitterMs}) must not exceed ${name}.delayMs`);
  }
  if (lossPercent > 100) throw new RangeError(`${name}.lossPercent must be ≤ 100`);
  return { delayMs, jitterMs, lossPercent };
}

/** The settings after a change, checked. */
export function changeLink(current: LinkSettings, change: LinkChange): LinkSettings {
  const block = change.block ?? current.block;
  if (!['none', 'udp', 'all'].includes(block)) throw new RangeError(`unknown block ${block}`);
  return {
    up: checkWay('up', { ...current.up, ...change.up }),
    down: checkWay('down', { ...current.down, ...change.down }),
    block,
    reorder: change.reorder ?? current.reorder,
  };
}

function wirefilterDelay(way: OneWay): string {
  return way.jitterMs > 0 ? `${way.delayMs}+${way.jitterMs}U` : `${way.delayMs}`;
}

/**
 * The commands for the link's two wirefilters. A wirefilter keeps one queue for both directions,
 * so that when it keeps order, a packet one way would wait for those delayed the other way:
 * each direction has a wirefilter of its own, which passes the other direction undelayed (such
 * packets skip its queue). The hub is each wirefilter's left, the client its right: LR is down,
 * RL is up.
 */
export function wirefilterCommands(link: LinkSettings): { down: string[]; up: string[] } {
  const fifo = `fifo ${link.reorder ? 0 : 1}`;
  return {
    down: [`delay LR${wirefilterDelay(link.down)}`, 'delay RL0', fifo],
    up: ['delay LR0', `delay RL${wirefilterDelay(link.up)}`, fifo],
  };
}

/** numgen draws below this many parts in a million are lost. */
const LOSS_SCALE = 1_000_000;

function directionRules(block: Block, way: OneWay): string[] {
  const rules: string[] = [];
  if (block === 'udp') rules.push('meta l4proto udp drop');
  if (block === 'all') rules.push('ether type { ip, ip6 } drop');
  const threshold = Math.round((way.lossPercent / 100) * LOSS_SCALE);
  if (threshold > 0) {
    rules.push(`ether type { ip, ip6 } numgen random mod ${LOSS_SCALE} < ${threshold} drop`);
  }
  return rules;
}

/** The chains of one link in the hub's bridge table, packets from the client and to it. */
export function linkChains(port: string): { up: string; down: string } {
  return { up: `${port}_up`, down: `${port}_down` };
}

/** An nft script that replaces a link's loss and block rules in one transaction. */
export function nftLinkScript(table: string, port: string, link: LinkSettings): string {
  const chains = linkChains(port);
  const lines: string[] = [];
  for (const [chain, way] of [
    [chains.up, link.up],
    [chains.down, link.down],
  ] as const) {
    lines.push(`flush chain bridge ${table} ${chain}`);
    for (const rule of directionRules(link.block, way)) {
      lines.push(`add rule bridge ${table} ${chain} ${rule}`);
    }
  }
  return `${lines.join('\n')}\n`;
}

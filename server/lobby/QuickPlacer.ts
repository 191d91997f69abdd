import type { RoomFormat } from '../../src/net/protocol';
import type { RoomPlace } from './RoomDirectory';

/**
 * Where one Quick Play player goes: a room with a place held for the player (on this node or
 * another), or `open`: no room has a place, and this node opens one while the next players of
 * the format wait for it.
 */
export type QuickPlacement = { readonly room: RoomPlace } | { readonly open: true };

/**
 * Where a placement may put its player: `any` room; one of this node's (`here`: the player was
 * moved here once and moves no more); or `own`, one of this node's that the player's network
 * opened, else one this node opens for it in turn (the network holds its share of seats in
 * rooms that others made).
 */
export type QuickScope = 'any' | 'here' | 'own';

/**
 * Places the Quick Play players of several nodes in one order, so that they fill rooms one after
 * another instead of each node opening its own: the primary of a machine does it for its
 * processes. A node without one places its players alone.
 */
export interface QuickPlacer {
  /**
   * The place of one player of `format` from `network` (see `QuickScope`). Undefined when
   * nobody places any more (the node stops).
   */
  place(
    format: RoomFormat,
    scope: QuickScope,
    network: string,
  ): Promise<QuickPlacement | undefined>;
  /** The room this node opened for an `open` placement, or undefined when it opened none. */
  opened(format: RoomFormat, code: string | undefined): void;
  /** The player of `network` a place in room `code` was held for came in, or will not. */
  settled(code: string, network: string): void;
  /** The seats `network` holds now on this node in rooms other networks made. */
  guestSeatsHeld(network: string, seats: number): void;
  /** `network` made room `code` on this node: its players take no guest seats there. */
  owned(code: string, network: string): void;
}

/** A placement as the placer sent it; undefined for anything else. */
export function parseQuickPlacement(value: unknown): QuickPlacement | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const fields = value as { room?: unknown; open?: unknown };
  if (fields.open === true) return { open: true };
  if (typeof fields.room !== 'object' || fields.room === null) return undefined;
  const { code, node, address } = fields.room as Record<string, unknown>;
  if (typeof code !== 'string' || typeof node !== 'string') return undefined;
  if (address !== undefined && typeof address !== 'string') return undefined;
  return { room: { code, node, ...(address === undefined ? {} : { address }) } };
}

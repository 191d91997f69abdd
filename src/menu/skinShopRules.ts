// What the skins shop and the customize panel show, apart from drawing: badges, dialog texts,
// which entries each grid lists.
import { DEFAULT_BLUE_SKIN, DEFAULT_RED_SKIN } from '../services';
import type { OwnedSkin, SkinInventory, SkinTeam } from '../services';
import {
  EMOJI_CATEGORY_LABELS,
  OFFERED_EMOJI_CATEGORIES,
  skinImageUrl,
  type EmojiEntry,
} from '../services';

export type ShopTab = 'colors' | 'emoji' | 'flag';
export type SkinKind = 'color' | 'emoji' | 'flag';

/** Matches granted by one watched rewarded ad. */
export const AD_REWARD_MATCHES = 4;
export const PERMANENT = -1;
export const LOADING_AD_LABEL = 'Loading ad...';

/** The inventory entry of the skin `type`-`value`, if owned. */
export function findOwnedSkin(
  inventory: SkinInventory,
  type: string,
  value: string,
): OwnedSkin | undefined {
  const id = `${type}-${value}`;
  return inventory.owned.find((skin) => skin.id === id);
}

/** The shop badge: the matches left, "∞" when permanent, none when not owned or used up. */
export function shopBadge(owned: OwnedSkin | undefined): string | undefined {
  if (!owned) return undefined;
  if (owned.remaining === PERMANENT) return '∞';
  return owned.remaining > 0 ? String(owned.remaining) : undefined;
}

/** The customize badge: "∞" when permanent, else the matches left, expired at 0. */
export function equipBadge(skin: OwnedSkin): { text: string; expired: boolean } {
  if (skin.remaining === PERMANENT) return { text: '∞', expired: false };
  const left = Math.max(skin.remaining, 0);
  return { text: String(left), expired: left === 0 };
}

/** True when the skin can no longer be worn until it is topped up. */
export function isUsedUp(skin: OwnedSkin): boolean {
  return skin.remaining !== PERMANENT && skin.remaining <= 0;
}

/** The line under the skin dialog's preview, or none. */
export function skinStatusLine(owned: OwnedSkin | undefined): string | undefined {
  if (!owned) return undefined;
  if (owned.remaining === PERMANENT) return 'Permanent skin';
  return owned.remaining > 0 ? `${owned.remaining} matches remaining` : undefined;
}

/** The skin dialog's ad button label; none for a permanent skin, which has no button. */
export function watchAdLabel(owned: OwnedSkin | undefined): string | undefined {
  if (!owned) return `▶ Watch Ad for ${AD_REWARD_MATCHES} matches`;
  if (owned.remaining === PERMANENT) return undefined;
  const total = Math.max(owned.remaining, 0) + AD_REWARD_MATCHES;
  return `▶ Watch Ad (+${AD_REWARD_MATCHES} matches, ${total} total)`;
}

/** A group of the Emoji tab: its heading and entries. */
export interface EmojiGroup {
  category: string;
  heading: string;
  entries: EmojiEntry[];
}

/**
 * The Emoji tab's groups: the entries of the offered categories in file order, grouped by category
 * in order of first appearance. Entries whose file name has no valid form are left out.
 */
export function emojiShopGroups(emojiData: readonly EmojiEntry[]): EmojiGroup[] {
  const groups = new Map<string, EmojiGroup>();
  for (const entry of emojiData) {
    if (!OFFERED_EMOJI_CATEGORIES.includes(entry.category)) continue;
    if (skinImageUrl('emoji', entry.img) === undefined) continue;
    let group = groups.get(entry.category);
    if (!group) {
      const heading = EMOJI_CATEGORY_LABELS[entry.category] ?? entry.category;
      group = { category: entry.category, heading, entries: [] };
      groups.set(entry.category, group);
    }
    group.entries.push(entry);
  }
  return [...groups.values()];
}

/** The owned skins a team's customize grid lists: all but the other team's default. */
export function equipGridSkins(inventory: SkinInventory, team: SkinTeam): OwnedSkin[] {
  const otherDefault = team === 'blue' ? DEFAULT_RED_SKIN.id : DEFAULT_BLUE_SKIN.id;
  return inventory.owned.filter((skin) => skin.id !== otherDefault);
}

/** The shop tab that lists skins of a kind. */
export function shopTabOf(type: string): ShopTab {
  if (type === 'flag') return 'flag';
  if (type === 'emoji') return 'emoji';
  return 'colors';
}

/** The shop tab of a tab key; any key other than "colors" and "emoji" is the Flag tab. */
export function shopTabOfKey(key: string | undefined): ShopTab {
  return key === 'colors' || key === 'emoji' ? key : 'flag';
}

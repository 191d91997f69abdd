/** Who plays: a guest with a generated name, or a signed-in account and its profile. */
export interface PlayerProfile {
  isGuest: boolean;
  /** The guest name, the account's username, or "" while the account's profile is unfinished. */
  username: string;
  /** Two-letter country code of the chosen nation; null for a guest or an unfinished profile. */
  nation: string | null;
  /** The backend's user id; null for a guest. */
  authId: string | null;
}

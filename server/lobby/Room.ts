import {
  ROOM_FORMATS,
  type RoomFormat,
  type RoomPlayer,
  type RoomSummary,
  type Team,
} from '../../src/net/protocol';
import { digestPassword, passwordMatches } from './PasswordDigest';
import { type TimerHandle } from '../core/index';

export interface RoomMember {
  id: string;
  name: string;
  team: Team;
  isBot: boolean;
  /** While set, the member's connection is lost and a bot plays their disc. */
  away?: boolean;
  /** While set, the member sends no input in the match and a bot plays their disc. */
  idle?: boolean;
}

export interface RoomSettings {
  code: string;
  name: string;
  /** Absent for a public room. */
  password?: string;
  format: RoomFormat;
  pitchSkin: string;
  pitchShape: string;
  /** The scheduler's time at creation. */
  createdAt: number;
  /** When the room starts by itself at the latest, full or not; absent for most rooms. */
  startDeadline?: number;
}

export type RoomState = 'waiting' | 'playing' | 'ended';

// Ids of one room: one character for the first 62 members, which keeps snapshots small.
const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** One room: its settings, members and teams. The lobby drives its life; the match runs apart. */
export class Room {
  readonly code: string;
  readonly name: string;
  readonly format: RoomFormat;
  readonly maxPlayers: number;
  readonly pitchSkin: string;
  readonly pitchShape: string;
  readonly createdAt: number;
  readonly startDeadline: number | undefined;
  readonly members: RoomMember[] = [];
  state: RoomState = 'waiting';
  creatorId: string | undefined;
  /** The planned start of a waiting room that starts by itself, and its timer. */
  autoStartAt: number | undefined;
  autoStartTimer: TimerHandle | undefined;
  private readonly passwordDigest: Buffer | undefined;
  private idCounter = 0;

  constructor(settings: RoomSettings) {
    this.code = settings.code;
    this.name = settings.name;
    this.format = settings.format;
    this.maxPlayers = ROOM_FORMATS[settings.format];
    this.pitchSkin = settings.pitchSkin;
    this.pitchShape = settings.pitchShape;
    this.createdAt = settings.createdAt;
    this.startDeadline = settings.startDeadline;
    this.passwordDigest =
      settings.password === undefined ? undefined : digestPassword(settings.password);
  }

  get isPrivate(): boolean {
    return this.passwordDigest !== undefined;
  }

  get teamSize(): number {
    return this.maxPlayers / 2;
  }

  get isFull(): boolean {
    return this.members.length >= this.maxPlayers;
  }

  get humanCount(): number {
    return this.members.filter((member) => !member.isBot).length;
  }

  acceptsPassword(candidate: string | undefined): boolean {
    if (this.passwordDigest === undefined) return true;
    return candidate !== undefined && passwordMatches(this.passwordDigest, candidate);
  }

  summary(): RoomSummary {
    return {
      code: this.code,
      name: this.name,
      format: this.format,
      playerCount: this.humanCount,
      maxPlayers: this.maxPlayers,
      isPrivate: this.isPrivate,
      isFull: this.isFull || this.state !== 'waiting',
    };
  }

  /** The members as the room lists them; one whose disc a bot plays for now is away. */
  players(): RoomPlayer[] {
    return this.members.map(({ id, name, team, away, idle }) =>
      away || idle ? { id, name, team, away: true } : { id, name, team },
    );
  }

  teamCount(team: Team): number {
    return this.members.filter((member) => member.team === team).length;
  }

  /** Adds a member to the team with fewer players; the caller checks that there is a place. */
  add(name: string, isBot = false): RoomMember {
    const team: Team = this.teamCount('left') <= this.teamCount('right') ? 'left' : 'right';
    return this.addTo(team, name, isBot);
  }

  /** Removes a member; when it was the creator, the longest-present human takes its place. */
  remove(id: string): RoomMember | undefined {
    const index = this.members.findIndex((member) => member.id === id);
    if (index < 0) return undefined;
    const [member] = this.members.splice(index, 1);
    if (this.creatorId === id) this.creatorId = this.members.find((other) => !other.isBot)?.id;
    return member;
  }

  /** Moves a member to the other team; undefined when that team has no free place. */
  switchTeam(id: string): Team | undefined {
    const member = this.members.find((candidate) => candidate.id === id);
    if (!member) return undefined;
    const other: Team = member.team === 'left' ? 'right' : 'left';
    if (this.teamCount(other) >= this.teamSize) return undefined;
    member.team = other;
    return other;
  }

  /** Fills every free place with a bot named "Bot 1", "Bot 2", …; left team first. */
  fillWithBots(): void {
    let number = 1;
    for (const team of ['left', 'right'] as const) {
      while (this.teamCount(team) < this.teamSize) this.addTo(team, `Bot ${number++}`, true);
    }
  }

  private addTo(team: Team, name: string, isBot: boolean): RoomMember {
    const member: RoomMember = { id: this.nextId(), name, team, isBot };
    this.members.push(member);
    return member;
  }

  private nextId(): string {
    let n = this.idCounter++;
    let id = '';
    do {
      id = ID_ALPHABET[n % ID_ALPHABET.length] + id;
      n = Math.floor(n / ID_ALPHABET.length) - 1;
    } while (n >= 0);
    return id;
  }
}

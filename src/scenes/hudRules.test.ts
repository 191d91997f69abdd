import { describe, expect, test } from 'vitest';
import { clockText } from './clockText';
import { creditStyle, goalFlashLines, replayCreditLines } from './goalCredits';
import {
  canOpenModal,
  hitButton,
  panelScale,
  pausesMatchOnOpen,
  resumesMatchOnClose,
} from './modalRules';
import {
  endTitle,
  leaderOf,
  onlineRows,
  readScore,
  soloEndRows,
  soloRows,
  splitByTeam,
  statCells,
  type StatsSource,
} from './scoreboardRows';

describe('clockText', () => {
  test.each([
    [180000, '3:00', false],
    [65000, '1:05', false],
    [30001, '0:31', false],
    [30000, '0:30', true],
    [9000, '0:09', true],
    [-500, '0:00', true],
  ])('%s ms shows %s', (ms, text, red) => {
    expect(clockText(ms)).toEqual({ text, color: red ? '#e74c3c' : 'rgba(255,255,255,0.6)' });
  });
});

describe('goal credits', () => {
  const texts = (lines: { text: string }[]) => lines.map((l) => l.text);

  test('the flash shows title, speed, scorer and assist', () => {
    expect(texts(goalFlashLines('You', 'Bot 2', 10.04))).toEqual([
      'GOAL!',
      '120 km/h',
      'Goal scored by:',
      'You',
      'Assist: Bot 2',
    ]);
  });

  test('an own goal wins over the scorer; a speed of 0 shows and an absent one does not', () => {
    expect(texts(goalFlashLines('You', 'Bot 2', 0, 'Bot 1'))).toEqual([
      'OWN GOAL!',
      '0 km/h',
      'Own goal by:',
      'Bot 1',
    ]);
    expect(texts(goalFlashLines(undefined, 'Bot 2', undefined))).toEqual(['GOAL!']);
    expect(texts(goalFlashLines('', undefined, 0.625))).toEqual(['GOAL!', '8 km/h']);
  });

  test('the replay label carries no colons and places the assist 42 below', () => {
    expect(replayCreditLines('You', 'Bot 2')).toEqual([
      { text: 'Goal scored by', style: 'caption', offset: 0 },
      { text: 'You', style: 'name', offset: 18 },
      { text: 'Assist: Bot 2', style: 'assist', offset: 42 },
    ]);
    expect(texts(replayCreditLines('You', undefined, 'Bot 1'))).toEqual(['Own goal by', 'Bot 1']);
    expect(replayCreditLines(undefined, 'Bot 2')).toEqual([]);
  });

  test('names carry their players\' teams, so that a blue and a red "Bot 2" differ', () => {
    const teamsOf = (lines: { text: string; team?: string }[]) =>
      lines.filter((l) => l.team).map((l) => [l.text, l.team]);
    expect(
      teamsOf(
        goalFlashLines('Bot 2', 'Bot 1', 3, undefined, { scorer: 'right', assister: 'right' }),
      ),
    ).toEqual([
      ['Bot 2', 'right'],
      ['Assist: Bot 1', 'right'],
    ]);
    expect(teamsOf(goalFlashLines('You', undefined, 3, 'Bot 2', { ownGoalBy: 'left' }))).toEqual([
      ['Bot 2', 'left'],
    ]);
    expect(teamsOf(replayCreditLines('Bot 2', undefined, undefined, { scorer: 'left' }))).toEqual([
      ['Bot 2', 'left'],
    ]);
  });

  test("names keep their own colours; a dot in the team's colour marks them", () => {
    const look = (lines: ReturnType<typeof goalFlashLines>) =>
      lines.slice(-1).map((line) => {
        const { color, bold, mark } = creditStyle(line);
        return { text: line.text, color, bold, mark };
      })[0];
    expect(look(goalFlashLines('Bot 2', undefined, 3, undefined, { scorer: 'right' }))).toEqual({
      text: 'Bot 2',
      color: '#ffffff',
      bold: true,
      mark: 0xe74c3c,
    });
    expect(look(goalFlashLines('You', undefined, 3, 'Bot 2', { ownGoalBy: 'left' }))).toEqual({
      text: 'Bot 2',
      color: '#e74c3c',
      bold: true,
      mark: 0x3498db,
    });
    expect(look(goalFlashLines('You', 'Bot 1', 3, undefined, { assister: 'left' }))).toMatchObject({
      text: 'Assist: Bot 1',
      color: 'rgba(255,255,255,0.8)',
      mark: 0x3498db,
    });
    expect(look(goalFlashLines('Bot 2'))).toEqual({
      text: 'Bot 2',
      color: '#ffffff',
      bold: true,
      mark: undefined,
    });
  });
});

describe('modal rules', () => {
  test.each([
    ['fits', 230, 844, 1],
    ['a 3v3 end screen in landscape', 526, 390, (390 - 24) / 526],
    ['never below 0.4', 2000, 390, 0.4],
  ])('panelScale: %s', (_case, panel, screen, scale) => {
    expect(panelScale(panel, screen)).toBeCloseTo(scale);
  });

  test('pause and scoreboard open only over nothing; an end screen replaces any panel', () => {
    expect(canOpenModal('pause', undefined)).toBe(true);
    expect(canOpenModal('pause', 'scoreboard')).toBe(false);
    expect(canOpenModal('scoreboard', 'endscreen')).toBe(false);
    expect(canOpenModal('endscreen', 'pause')).toBe(true);
  });

  test.each([
    ['pause', 'local', true, true],
    ['pause', 'local', false, true],
    ['scoreboard', 'local', true, true],
    ['scoreboard', 'local', false, false],
    ['pause', 'online', true, false],
    ['scoreboard', 'online', false, false],
    ['endscreen', 'local', true, false],
  ] as const)('%s in %s (simulation %s) pauses: %s', (type, mode, sim, pauses) => {
    expect(pausesMatchOnOpen(type, mode, sim)).toBe(pauses);
  });

  test('closing resumes only a paused solo match from the pause menu or the scoreboard', () => {
    expect(resumesMatchOnClose('pause', 'local', true)).toBe(true);
    expect(resumesMatchOnClose('scoreboard', 'local', true)).toBe(true);
    expect(resumesMatchOnClose('pause', 'local', false)).toBe(false);
    expect(resumesMatchOnClose('pause', 'online', true)).toBe(false);
    expect(resumesMatchOnClose('endscreen', 'local', true)).toBe(false);
  });

  test('a touch exactly 22 pixels from a button centre hits it', () => {
    const eye = { x: 83, y: 30, r: 22, action: () => undefined };
    const chart = { x: 307, y: 30, r: 22, action: () => undefined };
    expect(hitButton([eye, chart], 105, 30)).toBe(eye);
    expect(hitButton([eye, chart], 106, 30)).toBeUndefined();
    expect(hitButton([eye, chart], 307, 52)).toBe(chart);
  });
});

describe('scoreboard rows', () => {
  const match: StatsSource = {
    players: [
      { id: 'red-1', team: 'right', isHuman: true, number: 1 },
      { id: 'red-2', team: 'right', isHuman: false, number: 2 },
      { id: 'blue-1', team: 'left', isHuman: false, number: 1 },
    ],
    getPlayerStats: (id) => ({ goals: id === 'red-1' ? 2 : 0, assists: 0, saves: 0, kicks: 5 }),
  };

  test('solo rows read "You" and "Bot N"; the end screen reads "#N" and " (You)"', () => {
    expect(soloRows(match).map((r) => [r.name, r.isYou])).toEqual([
      ['You', true],
      ['Bot 2', false],
      ['Bot 1', false],
    ]);
    expect(soloEndRows(match).map((r) => r.name)).toEqual(['#1 (You)', '#2', '#1']);
    const { blue, red } = splitByTeam(soloRows(match));
    expect(blue.map((r) => r.name)).toEqual(['Bot 1']);
    expect(red.map((r) => r.name)).toEqual(['You', 'Bot 2']);
    expect(statCells(soloRows(match)[0]?.stats)).toEqual(['2', '0', '0', '5']);
  });

  test('online rows follow playerTeams, with "—" where stats are missing', () => {
    const teams = new Map([
      ['a', 'left'],
      ['b', 'right'],
      ['c', 'right'],
    ] as const);
    const names = new Map([['b', 'Ana']]);
    const rows = onlineRows(teams, names, 'a', { b: { goals: 1, assists: 0, saves: 2, kicks: 3 } });
    expect(rows.map((r) => r.name)).toEqual(['You', 'Ana', 'Player']);
    expect(rows.map((r) => statCells(r.stats).join(' '))).toEqual([
      '— — — —',
      '1 0 2 3',
      '— — — —',
    ]);
    expect(onlineRows(teams, names, 'a').every((r) => r.stats === undefined)).toBe(true);
  });

  test('scores, leaders and titles', () => {
    expect([readScore('2'), readScore('x'), readScore('')]).toEqual([2, 0, 0]);
    expect([leaderOf(2, 1), leaderOf(1, 3), leaderOf(2, 2)]).toEqual(['left', 'right', undefined]);
    expect(endTitle('left')).toEqual({ text: 'Blue Team Wins!', color: '#3498db' });
    expect(endTitle('right').text).toBe('Red Team Wins!');
    expect(endTitle(null)).toEqual({ text: 'Draw!', color: '#ffffff' });
    expect(endTitle('center').text).toBe('Draw!');
  });
});

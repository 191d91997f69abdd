import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The lint configuration's import rules, run on one-line files placed in the folders they guard.
const eslint = new ESLint();
const IMPORT_RULES = new Set([
  '@typescript-eslint/no-restricted-imports',
  'import-x/no-restricted-paths',
  'no-restricted-syntax',
]);
const absolute = (path: string) => resolve(path);

async function importErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath });
  return (result?.messages ?? [])
    .filter((m) => IMPORT_RULES.has(m.ruleId ?? ''))
    .map((m) => m.message);
}

const uses = (source: string) => `import { a } from '${source}';\nexport const b = a;`;

describe('the import rules of the subsystems', () => {
  it.each([
    // [file, code, allowed]
    ['src/match/x.ts', uses('./format'), true],
    ['src/match/x.ts', uses('../net'), false],
    ['src/match/x.ts', uses('phaser'), false],
    ['src/net/x.ts', uses('../match'), true],
    ['src/net/x.ts', uses('../match/format'), false],
    ['src/net/x.ts', uses('../services'), false],
    ['src/net/x.ts', uses('../config'), false],
    ['src/services/x.ts', uses('../net'), true],
    ['src/services/x.ts', uses('../net/protocol'), false],
    ['src/services/x.ts', uses('../menu/fitText'), false],
    ['src/services/x.ts', uses('../scenes'), false],
    ['src/scenes/x.ts', uses('../services'), true],
    ['src/scenes/x.ts', uses('../services/skinInventory'), false],
    ['src/scenes/x.ts', uses('../menu/lobbyRules'), false],
    ['src/scenes/x.ts', uses('../../server/index'), false],
    ['src/scenes/debug/x.ts', uses('../../match'), true],
    ['src/scenes/debug/x.ts', uses('../colors'), true],
    ['src/scenes/debug/x.ts', uses('../../net/protocol'), false],
    ['src/menu/x.ts', uses('../scenes'), false],
    [
      'src/menu/x.ts',
      "import type { MatchLaunchData } from '../scenes';\nexport type T = MatchLaunchData;",
      true,
    ],
    ['src/menu/x.ts', "export const load = () => import('../scenes/createGame');", true],
    ['src/menu/x.ts', "export const load = () => import('../scenes/GameScene');", false],
    ['src/menu/x.ts', uses('../services/AdController'), false],
    ['src/menu/x.test.ts', uses('../services/AdController'), true],
    ['src/scenes/x.test.ts', uses('../../server/testing/harness'), true],
    ['src/scenes/x.test.ts', uses('../../server/lobby/Lobby'), false],
    // Checked where an import leads, however it is spelled.
    ['src/net/x.ts', uses('./../services'), false],
    ['src/net/x.ts', uses('../match/../services'), false],
    ['src/net/x.ts', uses(absolute('src/services/index')), false],
    ['src/services/x.ts', uses('./../net/../net/protocol'), false],
    ['src/menu/x.ts', uses('phaser'), false],
    ['src/net/x.ts', uses('phaser'), false],
    ['src/services/x.ts', uses('phaser'), false],
    ['src/scenes/x.ts', uses('phaser'), true],
    // The server's folders import down, through each other's index.ts.
    ['server/lobby/x.ts', uses('../match/index'), true],
    ['server/lobby/x.ts', uses('../match/MatchRunner'), false],
    ['server/lobby/x.ts', uses('./../match/./MatchRunner'), false],
    ['server/lobby/x.ts', uses('../transport/index'), false],
    ['server/lobby/x.ts', uses('../cluster/index'), false],
    ['server/lobby/x.ts', uses('../GameServer'), false],
    ['server/cluster/x.ts', uses('../lobby/index'), true],
    ['server/core/x.ts', uses('../limits/index'), false],
    ['server/x.ts', uses('./cluster/index'), true],
    ['server/x.ts', uses('./cluster/Primary'), false],
    ['server/lobby/x.test.ts', uses('./Lobby'), true],
    ['server/x.ts', uses('../src/match/index'), true],
    ['server/x.ts', uses('../src/net/protocol'), true],
    ['server/x.ts', uses('../src/net/index'), false],
    ['server/x.ts', uses('../src/match/format'), false],
    ['server/x.ts', uses('../src/menu/lobbyRules'), false],
    ['server/x.test.ts', uses('../src/net/index'), true],
    ['server/testing/x.ts', uses('../../src/scenes/colors'), false],
  ])('%s: %j allowed: %s', async (file, code, allowed) => {
    const errors = await importErrors(file, code);
    if (allowed) expect(errors).toEqual([]);
    else expect(errors).not.toEqual([]);
  });
});

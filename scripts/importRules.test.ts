import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint configuration's import rules, run on one-line files placed in the folders they guard.
const eslint = new ESLint();

async function importErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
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
    ['src/scenes/x.ts', uses('../menu'), false],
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
    ['src/scenes/x.test.ts', uses('../../server/Lobby'), false],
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
    else expect(errors).toHaveLength(1);
  });
});

import { describe, expect, it } from 'vitest';
import { gameFiles } from './gameFilesManifest';

type Bundle = Parameters<typeof gameFiles>[0];
type Chunk = NonNullable<Parameters<typeof gameFiles>[1]>;

/** A chunk of the bundle as the build hands it to the page transform. */
function chunk(fileName: string, fields: Partial<Chunk>): Chunk {
  return {
    type: 'chunk',
    fileName,
    code: '',
    imports: [],
    dynamicImports: [],
    facadeModuleId: null,
    viteMetadata: { importedCss: new Set(), importedAssets: new Set() },
    ...fields,
  } as unknown as Chunk;
}

function bundleWith(gameCode: string): { bundle: Bundle; page: Chunk } {
  const page = chunk('assets/main-A.js', {
    code: 'import("./createGame-B.js")',
    dynamicImports: ['assets/createGame-B.js'],
  });
  const game = chunk('assets/createGame-B.js', {
    code: gameCode,
    imports: ['assets/main-A.js', 'assets/skins-C.js'],
    facadeModuleId: '/app/src/scenes/createGame.ts',
  });
  const skins = chunk('assets/skins-C.js', { code: 'export const s=1;' });
  const bundle = Object.fromEntries(
    [page, game, skins].map((c) => [c.fileName, c]),
  ) as unknown as Bundle;
  return { bundle, page };
}

describe('gameFiles', () => {
  it('lists the game chunk first, with the specifiers of its imports, then what the page lacks', () => {
    const { bundle, page } = bundleWith('import{a}from"./main-A.js";import{s}from"./skins-C.js";');
    expect(gameFiles(bundle, page, 'src/scenes/createGame.ts')).toEqual([
      { url: '/assets/createGame-B.js', bytes: 55, imports: ['./main-A.js', './skins-C.js'] },
      { url: '/assets/skins-C.js', bytes: 17 },
    ]);
  });

  it.each([
    [
      'reads its own address',
      'import{a}from"./main-A.js";import"./skins-C.js";new URL("x",import.meta.url)',
    ],
    [
      'names an import otherwise than the build does',
      "import{a}from'./main-A.js';import'./skins-C.js';",
    ],
  ])('gives no specifiers for a game chunk that %s: it is imported', (_, code) => {
    const { bundle, page } = bundleWith(code);
    expect(gameFiles(bundle, page, 'src/scenes/createGame.ts')[0]?.imports).toBeUndefined();
  });
});

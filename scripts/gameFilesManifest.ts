import { posix } from 'node:path';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { GAME_FILES_ELEMENT_ID, type GameFile } from '../src/menu/gameFiles.ts';

export type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = NonNullable<IndexHtmlTransformContext['chunk']>;

function chunkOf(bundle: OutputBundle, fileName: string): OutputChunk | undefined {
  const item = bundle[fileName];
  return item?.type === 'chunk' ? item : undefined;
}

/** `start` and every chunk it imports statically, directly or not. */
export function staticClosure(bundle: OutputBundle, start: OutputChunk): Set<string> {
  const seen = new Set<string>();
  const visit = (fileName: string): void => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    for (const next of chunkOf(bundle, fileName)?.imports ?? []) visit(next);
  };
  visit(start.fileName);
  return seen;
}

/** How the code of `chunk` names the chunk `fileName` in its imports. */
function specifier(chunk: OutputChunk, fileName: string): string {
  const path = posix.relative(posix.dirname(chunk.fileName), fileName);
  return path.startsWith('../') ? path : `./${path}`;
}

/**
 * The specifiers with which the game's chunk imports the others, when it can run from its
 * fetched text: it must not read its own address (`import.meta`) nor bring styles with it, and
 * each specifier must stand in its code as a double-quoted string.
 */
function runnableImports(game: OutputChunk): string[] | undefined {
  if (game.code.includes('import.meta') || (game.viteMetadata?.importedCss.size ?? 0) > 0) {
    return undefined;
  }
  const specifiers = [...game.imports, ...game.dynamicImports].map((f) => specifier(game, f));
  return specifiers.every((s) => game.code.includes(`"${s}"`)) ? specifiers : undefined;
}

/**
 * The files that a page's first launch fetches: the chunk of `entry` (first) and the chunks it
 * needs that the page has not loaded already, each with its size before compression; the entry
 * also with the specifiers of its imports when it can run from its fetched text. None for a page
 * that never loads `entry`.
 */
export function gameFiles(
  bundle: OutputBundle,
  pageChunk: OutputChunk | undefined,
  entry: string,
  base = '/',
): GameFile[] {
  const game = Object.values(bundle).find(
    (item): item is OutputChunk =>
      item.type === 'chunk' && (item.facadeModuleId?.endsWith(entry) ?? false),
  );
  if (!game || !pageChunk) return [];
  const loaded = staticClosure(bundle, pageChunk);
  const fetchesGame = [...loaded].some((fileName) =>
    chunkOf(bundle, fileName)?.dynamicImports.includes(game.fileName),
  );
  if (!fetchesGame) return [];
  const imports = runnableImports(game);
  return [...staticClosure(bundle, game)]
    .filter((fileName) => !loaded.has(fileName))
    .map((fileName) => ({
      url: base + fileName,
      bytes: Buffer.byteLength(chunkOf(bundle, fileName)?.code ?? ''),
      ...(fileName === game.fileName && imports ? { imports } : {}),
    }));
}

/**
 * Lists, in the main page, the files of the lazily loaded chunk `entry` with their sizes, so that
 * the page can show how much of the game has arrived. Pages without that chunk get nothing.
 */
export function gameFilesManifest(entry: string): Plugin {
  let base = '/';
  return {
    name: 'tocavo:game-files',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return undefined;
        const files = gameFiles(context.bundle, context.chunk, entry, base);
        if (files.length === 0) return undefined;
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: GAME_FILES_ELEMENT_ID },
            children: JSON.stringify(files),
            injectTo: 'body',
          },
        ];
      },
    },
  };
}

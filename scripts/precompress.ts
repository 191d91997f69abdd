import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files worth compressing: text. Images and fonts are compressed already. */
const TEXT_EXTENSIONS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.map',
  '.xml',
]);

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes a brotli (".br") and a gzip (".gz") copy beside every text file under `dir`, each only
 * when it is smaller than the file. Returns the files compressed.
 */
export async function precompressFolder(dir: string): Promise<string[]> {
  const work: Promise<string | undefined>[] = [];
  for await (const file of filesUnder(dir)) {
    if (!TEXT_EXTENSIONS.has(extname(file).toLowerCase())) continue;
    work.push(
      (async () => {
        const content = await readFile(file);
        const [br, gzipped] = await Promise.all([
          brotli(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
          gz(content, { level: 9 }),
        ]);
        let wrote = false;
        for (const [suffix, copy] of [
          ['.br', br],
          ['.gz', gzipped],
        ] as const) {
          if (copy.length >= content.length) continue;
          await writeFile(file + suffix, copy);
          wrote = true;
        }
        return wrote ? file : undefined;
      })(),
    );
  }
  return (await Promise.all(work)).filter((file): file is string => file !== undefined);
}

/** Compresses the finished client build, after every other plugin (the worker's) has written. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tocavo:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}

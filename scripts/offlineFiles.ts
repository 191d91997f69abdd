import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { OFFLINE_FILES_LIST } from '../src/services/offlineFiles.ts';
import { staticClosure, type OutputBundle } from './gameFilesManifest.ts';

/** Public folders whose pictures the shop and the matches show, and the shop's data files. */
const PICTURE_DIRS = ['assets/flags', 'assets/emoji'];
const DATA_FILES = ['assets/emojis.json', 'assets/flags.json'];

/**
 * The build's files that no page loads at its start, by URL relative to the root: every code and
 * style file that only a lazy import brings (the game chunk, the ad module, the bridge's plugins,
 * the backend's library), every flag and emoji picture and the shop's data files.
 */
export function laterFiles(bundle: OutputBundle, publicDir: string): string[] {
  const atStart = new Set<string>();
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk' && item.isEntry)
      staticClosure(bundle, item).forEach((f) => atStart.add(f));
  }
  const code = new Set<string>();
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || atStart.has(item.fileName)) continue;
    code.add(item.fileName);
    item.viteMetadata?.importedCss.forEach((css) => code.add(css));
  }
  for (const fileName of atStart) {
    const chunk = bundle[fileName];
    if (chunk?.type === 'chunk') chunk.viteMetadata?.importedCss.forEach((css) => code.delete(css));
  }
  const pictures = PICTURE_DIRS.flatMap((dir) =>
    readdirSync(join(publicDir, dir))
      .filter((name) => name.endsWith('.png'))
      .map((name) => `${dir}/${name}`),
  );
  return [...[...code].sort(), ...pictures.sort(), ...DATA_FILES];
}

/**
 * Writes the list of `laterFiles` to OFFLINE_FILES_LIST, which the page reads when it fills the
 * offline cache's second stage; `later()` gives the same list to the worker's build, which leaves
 * those files out of the precache of its install.
 */
export function offlineFilesList(): { plugin: Plugin; later: () => ReadonlySet<string> } {
  let publicDir = 'public';
  let files = new Set<string>();
  const plugin: Plugin = {
    name: 'tocavo:offline-files',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const list = laterFiles(bundle, publicDir);
        files = new Set(list);
        this.emitFile({
          type: 'asset',
          fileName: OFFLINE_FILES_LIST.replace(/^\//, ''),
          source: JSON.stringify(list),
        });
      },
    },
  };
  return { plugin, later: () => files };
}

// Writes the emoji and flag data files and images under public/assets/ (npm run assets).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ASSET_DIR, buildSkinAssets } from './skinAssets';

const files = buildSkinAssets();
for (const dir of ['emoji', 'flags'])
  rmSync(join(ASSET_DIR, dir), { recursive: true, force: true });
for (const [path, content] of files) {
  const target = join(ASSET_DIR, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, content);
}
console.log(`Wrote ${files.size} files under ${ASSET_DIR}/`);

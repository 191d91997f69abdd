/*
 * Runs precompressFolder on a small temporary folder and checks the result on disk: a copy must
 * unpack to the exact source text, and a file that gains nothing gets none. The path is kept in
 * `root`, outside the test, so the hook removes the folder even when an expectation fails.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

it('writes brotli and gzip copies of text files that shrink, and leaves the rest alone', async () => {
  root = mkdtempSync(join(tmpdir(), 'tocavo-precompress-'));
  mkdirSync(join(root, 'assets'));
  const script = 'export const greeting = "hello, pitch";\n'.repeat(200);
  writeFileSync(join(root, 'assets', 'main-AbCdEf12.js'), script);
  writeFileSync(join(root, 'index.html'), '<!doctype html>' + '<p>menu</p>'.repeat(100));
  // Two bytes cannot shrink: a gzip header and trailer alone take 18.
  writeFileSync(join(root, 'tiny.json'), '{}');
  // 4096 zero bytes would shrink well, so only the extension can keep this file from getting
  // copies.
  writeFileSync(join(root, 'assets', 'logo.png'), Buffer.alloc(4096));

  const done = await precompressFolder(root);

  expect(done.sort()).toEqual([join(root, 'assets', 'main-AbCdEf12.js'), join(root, 'index.html')]);
  const base = join(root, 'assets', 'main-AbCdEf12.js');
  expect(brotliDecompressSync(readFileSync(base + '.br')).toString()).toBe(script);
  expect(gunzipSync(readFileSync(base + '.gz')).toString()).toBe(script);
  // A copy no smaller than its file is useless; an image is never compressed again.
  for (const skipped of ['tiny.json', 'assets/logo.png']) {
    expect(existsSync(join(root, skipped + '.br')), skipped).toBe(false);
    expect(existsSync(join(root, skipped + '.gz')), skipped).toBe(false);
  }
});

import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * A worker thread that runs the module `name` of the server: `name.js` beside the server's
 * bundle, or from the sources (tests, the benchmarks) `name.ts` beside `from` (the caller's
 * `import.meta.url`) through tsx.
 */
export function startModuleWorker(name: string, from: string, options: WorkerOptions): Worker {
  const here = fileURLToPath(from);
  if (!here.endsWith('.ts')) return new Worker(join(dirname(here), `${name}.js`), options);
  const source = pathToFileURL(join(dirname(here), `${name}.ts`)).href;
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(source)}); });`;
  return new Worker(boot, { ...options, eval: true });
}

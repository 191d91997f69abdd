// Runs a project command on Node 24 with the locked dependencies installed, so that the README's
// commands work on a fresh machine whatever Node it has:
//
//   node scripts/run.mjs <command> [args...]
//
// <command> is one of the tasks below or a tool of node_modules/.bin (tsx, vitest, eslint, …).
// On an older Node this script first brings Node 24 from the npm registry's `node` package into
// `.tools/node`, then runs itself again on it (with it first on PATH), passing signals on and
// exiting as it exits. On Node 24 it runs the command itself; `start` serves from this very
// process, so a signal sent to `npm start` reaches the server.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const NODE_MAJOR = 24;
const NODE_PACKAGE = 'node@24.24.0';
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const TASKS = {
  /** Builds the app and the server, then serves them from this process. */
  async start(args) {
    await TASKS.build();
    process.argv = [process.argv[0], join(root, 'dist-server', 'main.js'), ...args];
    await import(pathToFileURL(join(root, 'dist-server', 'main.js')).href);
  },
  async build() {
    await tool('vite', ['build']);
    await tool('vite', ['build', '--config', 'vite.server.config.ts']);
  },
  /** Builds the app and copies it into the phone app's projects. */
  async app() {
    await tool('vite', ['build']);
    await tool('cap', ['sync']);
  },
  async lint() {
    await tool('eslint', ['.']);
    await tool('prettier', ['--check', '.']);
  },
  async test(args) {
    await tool('tsc', ['--noEmit', '-p', 'tsconfig.json']);
    await TASKS.lint();
    await tool('vitest', ['run', '--passWithNoTests', ...args]);
  },
};

/** Ends a task with a tool's exit code. Declared before the top-level await below, which uses it. */
class ExitError extends Error {
  constructor(code) {
    super(`exit ${code}`);
    this.code = code;
  }
}

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error(`usage: node scripts/run.mjs <${Object.keys(TASKS).join('|')}|tool> [args...]`);
  process.exit(2);
}
if (Number(process.versions.node.split('.')[0]) < NODE_MAJOR) {
  process.exit(await passOn(nodeBinary(), [fileURLToPath(import.meta.url), command, ...args]));
}
ensureDependencies();
// As under `npm run`: commands that the tools start themselves, such as the Capacitor CLI's
// `capacitor:sync:after` hook (`tsx …`), find the project's tools.
process.env.PATH = [join(root, 'node_modules', '.bin'), process.env.PATH].join(delimiter);
try {
  if (Object.hasOwn(TASKS, command)) await TASKS[command](args);
  else await tool(command, args);
} catch (error) {
  if (!(error instanceof ExitError)) throw error;
  process.exit(error.code);
}

/** Node 24 under .tools/node, installed from the npm registry when it is missing. */
function nodeBinary() {
  const prefix = join(root, '.tools', 'node');
  const node = join(prefix, 'node_modules', 'node', 'bin', 'node');
  const version = existsSync(node)
    ? spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout
    : '';
  if (!version?.startsWith(`v${NODE_MAJOR}.`)) {
    console.log(
      `Node ${process.version} is older than ${NODE_MAJOR}: installing ${NODE_PACKAGE} into .tools/node ...`,
    );
    mkdirSync(prefix, { recursive: true });
    // The package's install script fetches the binary for this platform, also from the registry.
    writeFileSync(
      join(prefix, 'package.json'),
      '{ "private": true, "allowScripts": { "node": true } }\n',
    );
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const install = spawnSync(npm, ['install', '--no-audit', '--no-fund', NODE_PACKAGE], {
      cwd: prefix,
      stdio: 'inherit',
    });
    if (install.status !== 0) {
      console.error(`Could not install ${NODE_PACKAGE}; install Node ${NODE_MAJOR} and run again.`);
      process.exit(1);
    }
  }
  process.env.PATH = [dirname(node), process.env.PATH].join(delimiter);
  return node;
}

/** Installs the locked dependencies when node_modules is missing or older than the lock file. */
function ensureDependencies() {
  const hash = createHash('sha256')
    .update(process.version.split('.')[0])
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');
  const stamp = join(root, 'node_modules', '.tocavo-lock-hash');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  console.log('Installing dependencies (npm ci) ...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const install = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (install.status !== 0) process.exit(install.status ?? 1);
  writeFileSync(stamp, hash);
}

/** Runs a tool of node_modules/.bin on this Node; a failure ends the task with its exit code. */
async function tool(name, toolArgs) {
  const bin = join(root, 'node_modules', '.bin', name);
  if (!existsSync(bin)) {
    console.error(
      `Unknown command "${name}": not a task (${Object.keys(TASKS).join(', ')}) nor a tool of node_modules/.bin.`,
    );
    throw new ExitError(2);
  }
  const code = await passOn(process.execPath, [realpathSync(bin), ...toolArgs]);
  if (code !== 0) throw new ExitError(code);
}

/** Runs a child that shares the terminal, passing it the stop signals; resolves its exit code. */
function passOn(file, childArgs) {
  return new Promise((done) => {
    const child = spawn(file, childArgs, { stdio: 'inherit', cwd: root });
    const forward = (signal) => child.kill(signal);
    for (const signal of SIGNALS) process.on(signal, forward);
    child.on('exit', (code, signal) => {
      for (const each of SIGNALS) process.off(each, forward);
      done(
        code ??
          (signal === 'SIGINT' || signal === 'SIGTERM' ? 128 + (signal === 'SIGINT' ? 2 : 15) : 1),
      );
    });
  });
}

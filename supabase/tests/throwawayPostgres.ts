// A PostgreSQL cluster of its own for one test file: made in a temporary directory, reachable
// only through a Unix socket there, and removed afterwards. PostgreSQL refuses to run as root,
// so under root the cluster belongs to the `postgres` user.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export const postgresRequired = Boolean(process.env.CI || process.env.REQUIRE_POSTGRES);

/** The directory of `initdb` and `pg_ctl`: PG_BIN, Debian's newest, or the one on PATH. */
export function findPostgresBin(): string | undefined {
  const candidates: string[] = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => join(debian, version, 'bin')));
  }
  try {
    candidates.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim());
  } catch {
    // no pg_config on PATH
  }
  return candidates.find(
    (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')),
  );
}

export interface ThrowawayPostgres {
  /** A new connection to the cluster's `postgres` database as its superuser. */
  connect(): Promise<pg.Client>;
  stop(): void;
}

const SUPERUSER = 'postgres';
const PORT = 5432; // only names the socket file inside the cluster's own directory

export function startThrowawayPostgres(bin: string): ThrowawayPostgres {
  const root = mkdtempSync(join(tmpdir(), 'tocavo-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(root, uid, gid);
  }
  const run = (tool: string, args: string[]): void => {
    const command = join(bin, tool);
    const [file, fileArgs] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
      : [command, args];
    execFileSync(file, fileArgs, { stdio: ['ignore', 'pipe', 'pipe'] });
  };

  const data = join(root, 'data');
  run('initdb', ['-D', data, '-U', SUPERUSER, '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  const options = `-p ${PORT} -k ${root} -c listen_addresses= -c fsync=off`;
  run('pg_ctl', ['start', '-D', data, '-w', '-l', join(root, 'server.log'), '-o', options]);

  return {
    async connect() {
      const client = new pg.Client({
        host: root,
        port: PORT,
        user: SUPERUSER,
        database: 'postgres',
      });
      await client.connect();
      return client;
    },
    stop() {
      try {
        run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}

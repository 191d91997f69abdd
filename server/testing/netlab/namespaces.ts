// Processes in network namespaces (through `ip netns exec`, which execs the command in place, so
// the child's pid, signals, stdio and IPC channel are the command's own), and their removal.
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** A network namespace of the lab and its address on the lab's network. */
export interface Namespace {
  readonly name: string;
  readonly address: string;
}

/** Spawns command inside the namespace; options as for child_process.spawn. */
export function spawnInNamespace(
  ns: Pick<Namespace, 'name'>,
  command: string,
  args: readonly string[],
  options: SpawnOptions = {},
): ChildProcess {
  return spawn('ip', ['netns', 'exec', ns.name, command, ...args], options);
}

export interface RunOptions {
  /** Written to the command's stdin, which is then closed. */
  input?: string;
  /** Killed after this long; 30 s by default. */
  timeoutMs?: number;
}

export interface RunResult {
  stdout: string;
  stderr: string;
}

/** Runs a command to its end; rejects with its output when it fails. */
export function runCommand(
  command: string,
  args: readonly string[],
  { input, timeoutMs = 30_000 }: RunOptions = {},
): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
      timeout: timeoutMs,
    });
    let stdout = '';
    let stderr = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (code === 0) resolve({ stdout, stderr });
      else {
        const how = signal ? `was killed by ${signal}` : `exited with ${code}`;
        reject(new Error(`${command} ${args.join(' ')} ${how}: ${stderr.trim()}`));
      }
    });
    // A command that ends without reading all of it fails the write (EPIPE): its exit status
    // tells what happened.
    child.stdin?.on('error', () => undefined).end(input);
  });
}

/** Runs a command inside the namespace to its end; rejects with its output when it fails. */
export function runInNamespace(
  ns: Pick<Namespace, 'name'>,
  command: string,
  args: readonly string[],
  options?: RunOptions,
): Promise<RunResult> {
  return runCommand('ip', ['netns', 'exec', ns.name, command, ...args], options);
}

/** The lab's namespaces on this machine whose names start with prefix. */
export function namespacesNamed(prefix: string): string[] {
  const listed = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' }).stdout ?? '';
  return listed
    .split('\n')
    .map((line) => line.split(' ')[0] ?? '')
    .filter((name) => name.startsWith(prefix));
}

/** The processes running inside a namespace. */
export function namespacePids(name: string): number[] {
  const listed = spawnSync('ip', ['netns', 'pids', name], { encoding: 'utf8' }).stdout ?? '';
  return listed
    .split('\n')
    .filter(Boolean)
    .map(Number)
    .filter((pid) => Number.isInteger(pid) && pid > 0);
}

/**
 * A process's start time (clock ticks since boot), which tells it from a later one that got the
 * same pid; undefined once it has ended (a zombie has).
 */
export function processStart(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command: the state (field 3) first, the start time is field 22.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[0] === 'Z' ? undefined : fields[19];
  } catch {
    return undefined;
  }
}

/**
 * Kills every process inside the namespaces, then deletes them (synchronous, so that it also
 * runs on the way out of a process). The kernel drops their interfaces and nft tables with them.
 */
export function removeNamespaces(names: readonly string[]): void {
  // A process may fork while the others are killed: kill until none is left.
  for (let round = 0; round < 5; round++) {
    const pids = names.flatMap(namespacePids).filter((pid) => processStart(pid) !== undefined);
    if (pids.length === 0) break;
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
  for (const name of names) spawnSync('ip', ['netns', 'delete', name], { stdio: 'ignore' });
}

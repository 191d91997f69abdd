// Which process owns each lab on this machine, so that a new lab can remove what dead runs left
// behind (a run killed with SIGKILL tears nothing down) without touching the labs of live ones.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { namespacesNamed, processStart, removeNamespaces } from './namespaces';

/** Every namespace of a lab is named `tocavo-lab-<id>-<role>`. */
export const NAMESPACE_PREFIX = 'tocavo-lab-';
/** Each lab keeps its owner record, sockets and wrappers in a folder of its own here. */
export const RUN_ROOT = '/run/tocavo-netlab';

interface Owner {
  pid: number;
  /** The process's start time (clock ticks since boot), so that a reused pid is not taken for it. */
  started: string;
}

/** Whether the folder's owner record says a live process owns it; undefined without a record. */
function ownerAlive(dir: string): boolean | undefined {
  let owner: Owner;
  try {
    owner = JSON.parse(readFileSync(join(dir, 'owner.json'), 'utf8')) as Owner;
  } catch {
    return undefined;
  }
  return processStart(owner.pid) === owner.started;
}

export function labNamespacePrefix(id: string): string {
  return `${NAMESPACE_PREFIX}${id}-`;
}

/**
 * Creates the lab's folder with this process's owner record in it; returns the folder. The
 * folder appears whole (renamed into place), so another process never sees it without its owner.
 */
export function claimLab(id: string): string {
  mkdirSync(RUN_ROOT, { recursive: true, mode: 0o700 });
  const dir = join(RUN_ROOT, id);
  const draft = join(RUN_ROOT, `.${id}`);
  mkdirSync(draft, { mode: 0o700 });
  const owner: Owner = { pid: process.pid, started: processStart(process.pid) ?? '' };
  writeFileSync(join(draft, 'owner.json'), JSON.stringify(owner));
  renameSync(draft, dir);
  return dir;
}

/** Removes a lab's namespaces (and everything running in them) and its folder. */
export function removeLab(id: string): void {
  removeNamespaces(namespacesNamed(labNamespacePrefix(id)));
  rmSync(join(RUN_ROOT, id), { recursive: true, force: true });
}

/**
 * Removes every lab whose owner has ended, and namespaces of labs without a folder (a lab's
 * folder is made before its namespaces and removed after them); returns their ids.
 */
export function removeStaleLabs(): string[] {
  const ids = new Set(
    namespacesNamed(NAMESPACE_PREFIX).map(
      (name) => name.slice(NAMESPACE_PREFIX.length).split('-')[0] ?? '',
    ),
  );
  let entries: string[] = [];
  try {
    entries = readdirSync(RUN_ROOT);
  } catch {
    // no lab has run here yet
  }
  for (const entry of entries) {
    // A folder still being made is left alone unless its record shows a dead owner.
    if (!entry.startsWith('.')) ids.add(entry);
    else if (ownerAlive(join(RUN_ROOT, entry)) === false) {
      rmSync(join(RUN_ROOT, entry), { recursive: true, force: true });
    }
  }
  const stale = [...ids].filter((id) => id && ownerAlive(join(RUN_ROOT, id)) !== true);
  for (const id of stale) removeLab(id);
  return stale;
}

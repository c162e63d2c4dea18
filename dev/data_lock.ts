import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

// A server's claim on its data file is a folder beside it, `<file>.lock`, holding one entry named
// after the holder's process id. The folder is made whole under a name of its own and renamed into
// place: a rename onto a folder that holds an entry fails, so of two servers only one gets it.
// A claim whose holder is gone (a server killed outright) is taken over by removing that entry by
// its name, which never touches a newer holder's, and renaming onto the folder once it is empty.
// Node has no flock; a plain lock file could be taken over only by deleting it, which may delete
// the claim a newer holder has just made.

/** Another running server holds the data file. */
export class DataFileInUse extends Error {}

export interface DataFileLock {
  /** Gives the file up (the server is closing); once only. */
  release(): void;
}

// Each round either claims the file, finds a live holder or clears a dead one's entry.
const ROUNDS = 5;
// An entry with this process's own id that this process does not hold was left by an earlier
// process with the same id (a container's server restarts with the same one).
const heldHere = new Set<string>();

function running(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (problem) {
    // A process of another user is there all the same.
    return (problem as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function code(problem: unknown): string | undefined {
  return (problem as NodeJS.ErrnoException).code;
}

/** Claims `file` for this process, or throws DataFileInUse naming the server that holds it. */
export function lockDataFile(file: string): DataFileLock {
  const lock = resolve(`${file}.lock`);
  const entry = String(process.pid);
  mkdirSync(dirname(file), { recursive: true });
  for (let round = 0; round < ROUNDS; round += 1) {
    const made = mkdtempSync(join(dirname(file), `.${basename(file)}.lock-`));
    writeFileSync(join(made, entry), '');
    try {
      renameSync(made, lock);
      return claimed(lock, entry);
    } catch (problem) {
      rmSync(made, { recursive: true, force: true });
      if (code(problem) !== 'ENOTEMPTY' && code(problem) !== 'EEXIST') throw problem;
    }
    let holders: string[];
    try {
      holders = readdirSync(lock);
    } catch (problem) {
      // Given up in the meantime.
      if (code(problem) === 'ENOENT') continue;
      throw problem;
    }
    const live = holders.find((name) =>
      name === entry ? heldHere.has(lock) : running(Number(name)),
    );
    if (live !== undefined) {
      throw new DataFileInUse(
        `${file} is in use by another development server (process ${live}). Stop that one, or ` +
          'give this one a data file of its own: each port has its own, or pass --data <file>. ' +
          `(If process ${live} is no development server, remove ${lock}.)`,
      );
    }
    for (const name of holders) rmSync(join(lock, name), { recursive: true, force: true });
  }
  throw new Error(`could not claim ${file}: its lock ${lock} keeps changing hands`);
}

function claimed(lock: string, entry: string): DataFileLock {
  let held = true;
  heldHere.add(lock);
  return {
    release() {
      if (!held) return;
      held = false;
      heldHere.delete(lock);
      rmSync(join(lock, entry), { force: true });
      try {
        rmdirSync(lock);
      } catch {
        // Claimed by the next server already, or removed by hand.
      }
    },
  };
}

import {
  accessSync,
  chmodSync,
  constants,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, join } from 'node:path';

// A machine that lacks some programs, as a fresh one does, for scripts that install what they miss:
// a PATH folder with a link to every program on this process's PATH but those, and a scripted
// apt-get that notes what it was asked. The fake finds its notes beside its own folder, so the
// folder may be seen under another name (bound over /tmp in a mount namespace, say).

export interface FreshMachine {
  /** The PATH folder: every program here but the missing ones, and apt-get scripted. */
  bin: string;
  /**
   * What apt-get was asked, in order ("update", "install"), with "overlap" where a call came
   * while another was still running.
   */
  aptCalls(): string[];
}

/** Where a program on this process's PATH is. */
function programPath(name: string): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const path = join(dir, name);
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not in this folder
    }
  }
  throw new Error(`${name} is not on PATH`);
}

/**
 * Makes the machine in `dir` (the folders `bin` and `apt`). Its apt-get's install links the real
 * programs in, or with `install: 'fails'` every call fails as apt-get does without a network.
 */
export function freshMachine(
  dir: string,
  missing: string[],
  install: 'links' | 'fails',
): FreshMachine {
  const bin = join(dir, 'bin');
  const notes = join(dir, 'apt');
  mkdirSync(bin);
  mkdirSync(notes);
  const real = new Map(missing.map((name) => [name, programPath(name)]));
  const hidden = new Set([...missing, 'apt-get']);
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (!folder || !existsSync(folder)) continue;
    for (const name of readdirSync(folder)) {
      if (hidden.has(name) || existsSync(join(bin, name))) continue;
      symlinkSync(join(folder, name), join(bin, name));
    }
  }
  const installs = [...real].map(([name, path]) => `  ln -s '${path}' "$here/bin/${name}"`);
  writeFileSync(
    join(bin, 'apt-get'),
    [
      '#!/bin/bash',
      'here="$(dirname "$0")/.."',
      'mkdir "$here/apt/busy" 2>/dev/null || echo overlap >>"$here/apt/calls"',
      'verb=""',
      'for word in "$@"; do case "$word" in update | install) verb="$word" ;; esac; done',
      'echo "$verb" >>"$here/apt/calls"',
      // Long enough that a run which did not wait its turn calls in meanwhile.
      'sleep 0.5',
      'status=0',
      ...(install === 'fails'
        ? ['echo "E: no network here" >&2', 'status=100']
        : ['if [ "$verb" = install ]; then', ...installs, 'fi']),
      'rmdir "$here/apt/busy"',
      'exit $status',
      '',
    ].join('\n'),
  );
  chmodSync(join(bin, 'apt-get'), 0o755);
  return {
    bin,
    aptCalls: () => {
      const file = join(notes, 'calls');
      return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
    },
  };
}

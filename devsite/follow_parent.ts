// A server whose starter dies without stopping it (killed outright) would
// keep its port and files: where util-linux's setpriv can, it sets the
// kernel's parent-death signal and then becomes the server (same process).
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const SETPRIV = '/usr/bin/setpriv';
let parentDeathSignal: boolean | undefined;

/** The command and arguments that run `command` so that it gets SIGTERM when the process spawning it dies. */
export function followingItsParent(command: string, args: string[]): [string, string[]] {
  parentDeathSignal ??= existsSync(SETPRIV) && spawnSync(SETPRIV, ['--pdeathsig', 'TERM', '--', 'true'], { stdio: 'ignore' }).status === 0;
  return parentDeathSignal ? [SETPRIV, ['--pdeathsig', 'TERM', '--', command, ...args]] : [command, args];
}

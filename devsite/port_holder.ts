// Who holds a TCP port, so a start that finds its port taken can name the
// process to stop. Linux: the listening socket's inode from /proc/net/tcp(6),
// then the process with that socket among its open files; `ss` where /proc
// does not show it (another user's process).
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';

export interface PortHolder {
  readonly pid: number;
  /** Its command line, shortened. */
  readonly command: string;
}

const LISTEN = '0A';
const COMMAND_CHARS = 200;

function listeningInodes(port: number): Set<string> {
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      // sl local_address rem_address st tx:rx tr:when retrnsmt uid timeout inode
      const f = line.trim().split(/\s+/);
      if (f.length < 10 || f[3] !== LISTEN) continue;
      if (parseInt(f[1].slice(f[1].lastIndexOf(':') + 1), 16) === port && f[9] !== '0') inodes.add(f[9]);
    }
  }
  return inodes;
}

function commandOf(pid: number): string {
  try {
    const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ');
    return argv.length > COMMAND_CHARS ? argv.slice(0, COMMAND_CHARS - 1) + '…' : argv;
  } catch {
    return '';
  }
}

function fromProc(port: number): PortHolder | undefined {
  const inodes = listeningInodes(port);
  if (inodes.size === 0) return undefined;
  let pids: string[];
  try {
    pids = readdirSync('/proc').filter((d) => /^\d+$/.test(d));
  } catch {
    return undefined;
  }
  for (const pid of pids) {
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue; // gone, or not ours to read
    }
    for (const fd of fds) {
      let target: string;
      try {
        target = readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        continue;
      }
      const m = /^socket:\[(\d+)\]$/.exec(target);
      if (m && inodes.has(m[1])) return { pid: Number(pid), command: commandOf(Number(pid)) };
    }
  }
  return undefined;
}

function fromSs(port: number): PortHolder | undefined {
  const r = spawnSync('ss', ['-ltnpH', `sport = :${port}`], { encoding: 'utf8', timeout: 3000 });
  if (r.status !== 0 || typeof r.stdout !== 'string') return undefined;
  // users:(("node",pid=1234,fd=21))
  const m = /\(\("([^"]*)",pid=(\d+)/.exec(r.stdout);
  if (!m) return undefined;
  const pid = Number(m[2]);
  return { pid, command: commandOf(pid) || m[1] };
}

/** The process listening on the port, when it can be found. */
export function portHolder(port: number): PortHolder | undefined {
  if (!Number.isInteger(port) || port <= 0 || port > 65535) return undefined;
  return fromProc(port) ?? fromSs(port);
}

/** "Port 8090 (demo site) is already in use by pid 1234 (node …)"; without the holder when it cannot be found. */
export function portInUseMessage(port: number, what: string): string {
  const holder = portHolder(port);
  const by = holder ? ` by pid ${holder.pid} (${holder.command || 'command unknown'})` : ' by another process (not found: it may belong to another user)';
  return `Port ${port} (${what}) is already in use${by}.`;
}

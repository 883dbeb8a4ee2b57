// CPU time used by a process and all its descendants, read from Linux's /proc: the benchmark divides
// it by the requests answered, a figure that depends far less than req/s on what else the machine runs.
// Beside the whole, the processes' main threads alone: where a process hands work to threads of its own,
// its main thread is what limits it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

let ticksPerSecond: number | null = null;

function clockTicks(): number {
  if (ticksPerSecond === null) {
    try {
      ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
    } catch {
      ticksPerSecond = 100;
    }
  }
  return ticksPerSecond;
}

/** User + system ticks of a stat line of /proc (the name in parentheses may hold spaces), and its parent. */
function statOf(file: string): { parent: number; ticks: number } | null {
  let stat: string;
  try {
    stat = fs.readFileSync(file, 'utf8');
  } catch {
    return null; // ended meanwhile
  }
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // After the name: state(0) ppid(1) ... utime(11) stime(12).
  return { parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
}

/** Parent and user + system ticks of each process, from /proc/PID/stat. */
function processes(): Map<number, { parent: number; ticks: number }> {
  const out = new Map<number, { parent: number; ticks: number }>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = statOf(`/proc/${entry}/stat`);
    if (stat) out.set(Number(entry), stat);
  }
  return out;
}

/**
 * Seconds of CPU used so far by these processes and their descendants, all their threads (`all`) and
 * their main threads alone (`main`); null where /proc is not there (not Linux). Descendants that have
 * ended are not counted, so it is read while the processes run.
 */
export function cpuSeconds(roots: readonly number[]): { all: number; main: number } | null {
  if (!fs.existsSync('/proc/self/stat')) return null;
  const all = processes();
  const children = new Map<number, number[]>();
  for (const [pid, p] of all) {
    const siblings = children.get(p.parent);
    if (siblings) siblings.push(pid);
    else children.set(p.parent, [pid]);
  }
  let ticks = 0;
  let mainTicks = 0;
  const seen = new Set<number>();
  const walk = (pid: number) => {
    if (seen.has(pid)) return;
    seen.add(pid);
    ticks += all.get(pid)?.ticks ?? 0;
    // A process's main thread is the task that bears its own id.
    mainTicks += statOf(`/proc/${pid}/task/${pid}/stat`)?.ticks ?? 0;
    for (const c of children.get(pid) ?? []) walk(c);
  };
  for (const r of roots) walk(r);
  return { all: ticks / clockTicks(), main: mainTicks / clockTicks() };
}

/**
 * The processes whose parent is `pid` and that run the same program (a service's workers, which
 * node:cluster forks, and not the helpers that a process may start, such as tsx's esbuild); null where
 * /proc is not there.
 */
export function forkedChildren(pid: number): number[] | null {
  if (!fs.existsSync('/proc/self/stat')) return null;
  const program = (p: number) => {
    try {
      return fs.readlinkSync(`/proc/${p}/exe`);
    } catch {
      return null; // ended meanwhile
    }
  };
  const own = program(pid);
  return [...processes()].filter(([child, p]) => p.parent === pid && own !== null && program(child) === own).map(([child]) => child);
}

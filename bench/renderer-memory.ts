// The memory of a Chromium tab as the system sees it: the resident size of the renderer processes (the page
// and its workers run there), sampled while a step runs. Linux only (/proc).
import { readdirSync, readFileSync } from 'node:fs';

function parentOf(pid: number): number {
  try {
    // the field after the parenthesised command name, then the state
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return 0;
  }
}

/** The renderer processes of the browser started on `profile` (other browsers on the machine are left out). */
export function rendererPidsOf(profile: string): number[] {
  const processes: { pid: number; cmdline: string }[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      processes.push({ pid: Number(name), cmdline: readFileSync(`/proc/${name}/cmdline`, 'utf8') });
    } catch {
      // gone meanwhile
    }
  }
  const browsers = new Set(
    processes
      .filter((p) => p.cmdline.includes(`--user-data-dir=${profile}`) && !p.cmdline.includes('--type='))
      .map((p) => p.pid),
  );
  const descends = (pid: number) => {
    for (let at = pid, hops = 0; at > 1 && hops < 10; at = parentOf(at), hops++)
      if (browsers.has(at)) return true;
    return false;
  };
  return processes
    .filter((p) => p.cmdline.includes('--type=renderer') && !p.cmdline.includes('--extension-process'))
    .map((p) => p.pid)
    .filter(descends);
}

function residentMb(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (match) kb += Number(match[1]);
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
}

/** Samples every 20 ms from `start()` until `stop()`, which returns the peak and the level at the start. */
export function rendererMemorySampler(ownerPids: () => number[]) {
  let timer: NodeJS.Timeout | null = null;
  let peak = 0;
  let atStart = 0;
  let pids: number[] = [];
  return {
    start() {
      pids = ownerPids();
      atStart = residentMb(pids);
      peak = atStart;
      timer = setInterval(() => {
        peak = Math.max(peak, residentMb(pids));
      }, 20);
    },
    stop(): { peakMb: number; startMb: number } {
      if (timer) clearInterval(timer);
      timer = null;
      peak = Math.max(peak, residentMb(pids));
      return { peakMb: Math.round(peak), startMb: Math.round(atStart) };
    },
  };
}

// The resident memory of a Chromium's renderer processes, read from /proc while a benchmark runs:
// a page's dedicated workers live in its renderer, so this is what a phone would have to hold.
import { readdirSync, readFileSync } from "node:fs";

function processes(): { pid: number; ppid: number; cmdline: string }[] {
  const found: { pid: number; ppid: number; cmdline: string }[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, "utf8").replace(/\0/g, " ");
      found.push({ pid: Number(entry), ppid, cmdline });
    } catch {
      // The process ended while it was read.
    }
  }
  return found;
}

/** The renderer processes of the browser started with this profile folder. */
export function rendererPids(profileDir: string): number[] {
  const all = processes();
  const browser = all.find(
    (p) => p.cmdline.includes(`--user-data-dir=${profileDir}`) && !p.cmdline.includes("--type="),
  );
  if (!browser) throw new Error(`no browser with the profile ${profileDir}`);
  const below = new Set([browser.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of all)
      if (below.has(p.ppid) && !below.has(p.pid)) {
        below.add(p.pid);
        grew = true;
      }
  }
  return all.filter((p) => below.has(p.pid) && p.cmdline.includes("--type=renderer")).map((p) => p.pid);
}

function rssBytes(pids: readonly number[]): number {
  let sum = 0;
  for (const pid of pids) {
    try {
      const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
      sum += Number(line?.[1] ?? 0) * 1024;
    } catch {
      // Gone.
    }
  }
  return sum;
}

/** The renderer's memory above what it held idle, when this was made, on a freshly opened page. */
export class RendererMemory {
  private idle: number;

  constructor(private readonly pids: readonly number[]) {
    this.idle = rssBytes(pids);
  }

  /** Counts from now: what was made before the work (a test photo, say) is not the work's. */
  markIdle(): void {
    this.idle = rssBytes(this.pids);
  }

  /** Runs the work while sampling every 10 ms; answers its result and the highest memory above idle. */
  async during<T>(work: () => Promise<T>): Promise<{ result: T; peakBytes: number }> {
    let peak = rssBytes(this.pids);
    const timer = setInterval(() => {
      peak = Math.max(peak, rssBytes(this.pids));
    }, 10);
    try {
      const result = await work();
      peak = Math.max(peak, rssBytes(this.pids));
      return { result, peakBytes: peak - this.idle };
    } finally {
      clearInterval(timer);
    }
  }
}

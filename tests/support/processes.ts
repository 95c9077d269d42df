import { readdirSync, readFileSync } from "node:fs";

/** A /proc file's text; empty once its process has gone. */
export function procText(path: string): string {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return "";
  }
}

const parentOf = (pid: number) => Number(/\) \S+ (\d+)/.exec(procText(`/proc/${pid}/stat`))?.[1] ?? 0);

/** Live processes started, at any depth, under `root`; with `command`, only those running it. */
export function processesUnder(root: number, command?: string): number[] {
  const under = (pid: number): boolean => pid === root || (pid > 1 && under(parentOf(pid)));
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => pid !== root && (!command || procText(`/proc/${pid}/cmdline`).split("\0")[0]!.endsWith(command)) && under(parentOf(pid)));
}

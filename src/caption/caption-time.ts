import { roundHalfUp } from "./rounding";

/** Whole seconds and the rounded fraction in `steps` per second, a full fraction carried over. */
function splitTime(seconds: number, steps: number): { whole: number; part: number } {
  // Times in a file can only be at or after the start; a broken time is written as the start.
  const t = Number.isFinite(seconds) ? Math.max(seconds, 0) : 0;
  let whole = Math.floor(t);
  let part = roundHalfUp((t - whole) * steps);
  if (part >= steps) {
    whole += 1;
    part = 0;
  }
  return { whole, part };
}

const pad = (n: number, digits: number) => String(n).padStart(digits, "0");

/** SRT time: hh:mm:ss,mmm. */
export function formatSrtTime(seconds: number): string {
  const { whole, part } = splitTime(seconds, 1000);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  return `${pad(hours, 2)}:${pad(minutes, 2)}:${pad(whole % 60, 2)},${pad(part, 3)}`;
}

/** ASS time: h:mm:ss.hh. */
export function formatAssTime(seconds: number): string {
  const { whole, part } = splitTime(seconds, 100);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  return `${hours}:${pad(minutes, 2)}:${pad(whole % 60, 2)}.${pad(part, 2)}`;
}

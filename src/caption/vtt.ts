import { formatSrtTime } from "./caption-time";
import type { SrtCue } from "./types";

/** WebVTT time: hh:mm:ss.mmm, the SRT time with a full stop before the milliseconds. */
export function formatVttTime(seconds: number): string {
  return formatSrtTime(seconds).replace(",", ".");
}

/** Cue text as WebVTT reads it literally: "&" and "<" would open an entity or a tag, ">" could close an arrow. */
export function escapeVttText(text: string): string {
  return text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
}

/** A WebVTT file of cues in order, with LF line ends; just the header when there are none. */
export function writeVtt(cues: readonly SrtCue[]): string {
  const body = cues.map((cue) => `${formatVttTime(cue.start)} --> ${formatVttTime(cue.end)}\n${escapeVttText(cue.text)}\n`);
  return ["WEBVTT\n", ...body].join("\n");
}

// What an edit did to the clip, as the person reads it with the result: what was cut, each kind
// with the seconds it saved (they add up to the difference in length), and what was added.
import type { TimeSpan } from "../../caption/index.ts";
import type { CutReason, EditPlan } from "./types.ts";
import { mergeIntervals } from "./words.ts";

export interface EditChanges {
  cuts: { reason: CutReason; count: number; seconds: number }[];
  punchIns: number;
  /** The still's word, when the still is in the edit. */
  still: string | null;
}

/** A stretch cut for more than one reason counts once, for the first of these. */
const reasonOrder: readonly CutReason[] = ["retake", "filler", "silence"];

const lengthOf = (intervals: readonly TimeSpan[]) => intervals.reduce((sum, cut) => sum + (cut.end - cut.start), 0);

export function editChanges(plan: Pick<EditPlan, "cuts" | "zooms">, duration: number, still: string | null): EditChanges {
  let counted: TimeSpan[] = [];
  const cuts: EditChanges["cuts"] = [];
  for (const reason of reasonOrder) {
    const own = plan.cuts
      .filter((cut) => cut.reason === reason)
      .map((cut) => ({ start: Math.max(0, cut.start), end: Math.min(duration, cut.end) }))
      .filter((cut) => cut.end > cut.start);
    if (own.length === 0) continue;
    const both = mergeIntervals([...counted, ...own]);
    cuts.push({ reason, count: own.length, seconds: lengthOf(both) - lengthOf(counted) });
    counted = both;
  }
  return { cuts, punchIns: plan.zooms.length, still };
}

const cutNames: Record<CutReason, [string, string, string]> = {
  silence: ["pause", "pauses", "shortened"],
  filler: ["filler", "fillers", "cut"],
  retake: ["retake", "retakes", "cut"],
};

/** "5 pauses shortened (3.4 s)", "2 fillers cut (0.6 s)", "3 punch-ins added", "The still added at “coffee”". */
export function editChangeLines(changes: EditChanges): string[] {
  const lines = (["silence", "filler", "retake"] as const).flatMap((reason) => {
    const cut = changes.cuts.find((entry) => entry.reason === reason);
    if (!cut) return [];
    const [one, many, done] = cutNames[reason];
    return [`${cut.count} ${cut.count === 1 ? one : many} ${done} (${cut.seconds.toFixed(1)} s)`];
  });
  if (changes.punchIns > 0) lines.push(`${changes.punchIns} ${changes.punchIns === 1 ? "punch-in" : "punch-ins"} added`);
  if (changes.still) lines.push(`The still added at “${changes.still}”`);
  return lines;
}

// The review of a rendered edit where no critic service reads the file: the gates from the file's
// facts and the plan, and the repairs that need no model.
import type { VideoProbe } from "../../media/video-probe-types.ts";
import { editLevel } from "./assembly.ts";
import { mouthClearOf, planCaptionRegion, positionClearOfMouth, captionPositionFor } from "./framing.ts";
import { zoomClearOfCuts } from "./plan-limits.ts";
import { countFailedGates } from "./review.ts";
import type { CraftProfile, EditMeasure, EditPlan } from "./types.ts";
import { mergeIntervals } from "./words.ts";

/** What is read from the rendered file. */
export interface RenderedFacts {
  probe: Pick<VideoProbe, "duration" | "hasAudio">;
  /** Integrated loudness of the file's sound, LUFS, or null when it could not be measured. */
  loudness: number | null;
}

export interface LocalCritique {
  /** Gates the rendered file fails. */
  fails: number;
  /** The repaired plan, or null when nothing needs a repair this review can make. */
  plan: EditPlan | null;
  /** dB to move the sound's level by (0: the level is right). */
  levelCorrection: number;
  note: string;
}

/** The sound is corrected when it lands further than this from its target. */
const levelTolerance = 1;

export function critiqueLocally(plan: EditPlan, measure: EditMeasure, craft: CraftProfile, facts: RenderedFacts): LocalCritique {
  const fails = countFailedGates(plan, measure, facts.probe, craft, { applied: facts.loudness !== null, lufs: facts.loudness ?? editLevel.lufs });
  const notes: string[] = [];
  let repaired: EditPlan | null = null;
  const edit = () => (repaired ??= { ...plan, caption: { ...plan.caption }, zooms: [...plan.zooms] });

  const face = measure.faces[0];
  if (face && !mouthClearOf(face, planCaptionRegion(plan, measure, craft))) {
    const clear = positionClearOfMouth(face);
    const now = captionPositionFor(plan, measure, craft);
    if (clear && clear.y !== now.y) {
      edit().caption.position = clear;
      notes.push("Captions moved off the mouth.");
    }
  }

  const cuts = mergeIntervals(plan.cuts);
  const clearZooms = plan.zooms.filter((zoom) => zoomClearOfCuts(zoom, cuts));
  if (clearZooms.length < plan.zooms.length) {
    edit().zooms = clearZooms;
    notes.push("Zooms too close to a cut dropped.");
  }

  const off = facts.loudness === null ? 0 : editLevel.lufs - facts.loudness;
  const levelCorrection = Math.abs(off) > levelTolerance ? off : 0;
  if (levelCorrection !== 0) notes.push("Sound level corrected.");
  return { fails, plan: repaired, levelCorrection, note: notes.join(" ") };
}

// The review of a rendered edit where no critic service reads the file: the gates from the file's
// facts and the plan, and the repairs that need no model.
import type { VideoProbe } from "../../media/video-probe-types.ts";
import { editLevel } from "./assembly.ts";
import { mouthClearOf, planCaptionRegion, positionClearOfMouth, captionPositionFor } from "./framing.ts";
import { zoomFitsCuts } from "./punch-ins.ts";
import { countFailedGates } from "./review.ts";
import type { CraftProfile, EditMeasure, EditPlan } from "./types.ts";

/** What is read from the rendered file. */
export interface RenderedFacts {
  probe: Pick<VideoProbe, "duration" | "hasAudio">;
  /** How the file's sound plays (LUFS, dBTP), or null when it could not be measured. */
  sound: { loudness: number; truePeak: number } | null;
}

export interface LocalCritique {
  /** Gates the rendered file fails. */
  fails: number;
  /** The repaired plan, or null when nothing needs a repair this review can make. */
  plan: EditPlan | null;
  /** dB to move the sound's level by (0: the level is right). */
  levelCorrection: number;
  /** dB to lower the limiter's ceiling by, where the encoded sound peaks past it (0: it does not). */
  ceilingCorrection: number;
  note: string;
}

/** The sound is levelled again only where the loudness gate fails: one more render is a whole export. */
const levelTolerance = 2;
/** dB more than the overshoot the ceiling is lowered by. */
const peakMargin = 0.3;

export function critiqueLocally(plan: EditPlan, measure: EditMeasure, craft: CraftProfile, facts: RenderedFacts): LocalCritique {
  const loudness = facts.sound?.loudness ?? null;
  const fails = countFailedGates(plan, measure, facts.probe, craft, { applied: loudness !== null, lufs: loudness ?? editLevel.lufs });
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

  const clearZooms = plan.zooms.filter((zoom) => zoomFitsCuts(zoom, plan.cuts));
  if (clearZooms.length < plan.zooms.length) {
    edit().zooms = clearZooms;
    notes.push("Zooms too close to a cut dropped.");
  }

  const off = loudness === null ? 0 : editLevel.lufs - loudness;
  const levelCorrection = Math.abs(off) > levelTolerance ? off : 0;
  if (levelCorrection !== 0) notes.push("Sound level corrected.");
  // The sound encoder's waves may overshoot the limited samples: the limiter aims lower by as much, and a little more.
  const over = facts.sound ? facts.sound.truePeak - editLevel.ceiling : 0;
  const ceilingCorrection = over > 0 ? over + peakMargin : 0;
  if (ceilingCorrection !== 0) notes.push("Peaks held lower.");
  return { fails, plan: repaired, levelCorrection, ceilingCorrection, note: notes.join(" ") };
}

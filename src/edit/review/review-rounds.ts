// The review of a rendered edit, in at most two rounds: by the planner's critic where it reads the
// file, else on the device, with the repairs that need no model. A repair is rendered again and kept
// unless the new file fails more gates than the one before; any failure keeps the current file.
import type { EditRender, ExportProject } from "../../export/pipeline/project.ts";
import type { VideoProbe } from "../../media/video-probe-types.ts";
import { remapWords, synthesizeBed, bedRate, editLevel } from "../plan/assembly.ts";
import { captionPositionFor } from "../plan/framing.ts";
import { critiqueLocally } from "../plan/local-critic.ts";
import type { PlanningHost } from "../plan/planning-host.ts";
import { countFailedGates, mostRepairs } from "../plan/review.ts";
import { reviewStep } from "../plan/service-clients.ts";
import type { CraftProfile, EditPlan, PlannedEdit, RenderLevel } from "../plan/types.ts";
import { fromDb } from "../../export/sound/decibels.ts";

/** A rendered edit with what it was rendered from. */
export interface RenderedEdit<R> {
  plan: EditPlan;
  render: EditRender;
  project: ExportProject;
  file: Blob;
  result: R;
}

export interface ReviewHost<R> {
  /** One more render of the same source. */
  render(project: ExportProject): Promise<{ file: Blob; result: R }>;
  probe(file: Blob): Promise<Pick<VideoProbe, "duration" | "hasAudio">>;
  /** How the file's sound plays (LUFS, dBTP), or null when it cannot be read. */
  soundOf(file: Blob): Promise<{ loudness: number; truePeak: number } | null>;
  /** The small copy a critic service reads; made only for one that reads it. */
  makeReviewCopy(file: Blob): Promise<Blob>;
  planning: PlanningHost;
}

/** Whether the planner's critic reads the rendered file (the profile says so). */
export function criticReadsFile(craft: CraftProfile): boolean {
  return craft.services?.critic === true;
}

/** The level a file was measured at, for the loudness gate; unmeasured counts as not levelled. */
const measuredLevel = (sound: { loudness: number } | null): RenderLevel => ({ applied: sound !== null, lufs: sound?.loudness ?? editLevel.lufs });

/**
 * The render of a repaired plan: its cuts and zooms, the bed made again when the plan's length moved,
 * the sound's level moved by `correction` dB and the limiter's ceiling lowered by `lower` dB.
 */
export function renderFor(plan: EditPlan, base: EditRender, correction = 0, lower = 0): EditRender {
  const seconds = Math.max(1, plan.duration);
  const rate = base.bedRate || bedRate;
  const bed = base.bed && base.bed.length !== Math.max(1, Math.ceil(seconds * rate)) ? synthesizeBed(seconds, rate) : base.bed;
  return {
    ...base,
    cuts: plan.cuts.map(({ start, end }) => ({ start, end })),
    zooms: plan.zooms.map(({ start, end, scale, cx, cy }) => ({ start, end, scale, cx, cy })),
    ...(bed ? { bed } : {}),
    ...(base.level
      ? { level: { lufs: base.level.lufs + correction, ceiling: base.level.ceiling - lower } }
      : { gain: base.gain * fromDb(correction) }),
  };
}

export async function reviewRounds<R>(first: RenderedEdit<R>, planned: PlannedEdit, host: ReviewHost<R>): Promise<RenderedEdit<R>> {
  const { measure, craft } = planned;
  const remote = criticReadsFile(craft);
  let current = first;
  let note = "";
  for (let round = 0; round < mostRepairs; round++) {
    try {
      const probe = await host.probe(current.file);
      const sound = await host.soundOf(current.file);
      let plan: EditPlan;
      let correction = 0;
      let lower = 0;
      let fails: number;
      if (remote) {
        fails = countFailedGates(current.plan, measure, probe, craft, measuredLevel(sound));
        const step = await reviewStep(current.plan, measure, craft, await host.makeReviewCopy(current.file), fails, round, note, host.planning);
        note = step.note;
        if (step.action !== "keep") break;
        plan = step.plan;
      } else {
        const critique = critiqueLocally(current.plan, measure, craft, { probe, sound });
        fails = critique.fails;
        if (!critique.plan && critique.levelCorrection === 0 && critique.ceilingCorrection === 0) break;
        plan = critique.plan ?? current.plan;
        correction = critique.levelCorrection;
        lower = critique.ceilingCorrection;
      }
      const render = renderFor(plan, current.render, correction, lower);
      const project: ExportProject = {
        ...current.project,
        edit: render,
        position: captionPositionFor(plan, measure, craft),
        words: remapWords(measure.words, plan.cuts),
      };
      const { file, result } = await host.render(project);
      if (countFailedGates(plan, measure, await host.probe(file), craft, measuredLevel(await host.soundOf(file))) > fails) break;
      current = { plan, render, project, file, result };
    } catch {
      break;
    }
  }
  return current;
}

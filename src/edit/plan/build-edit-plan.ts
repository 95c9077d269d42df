import { assembleEdit, deriveHints, measureFrom, brollWords } from "./assembly.ts";
import { durationAfterCuts, judgesWords } from "./words.ts";
import { buildLocalPlan } from "./local-plan.ts";
import { mergePlan } from "./merge-plan.ts";
import type { BrollCheck, EditPlanInput, PlannedEdit } from "./types.ts";
import type { PlanningHost } from "./planning-host.ts";
import { checkBrollStill, fetchCraftProfile, fetchHandleSamples, requestServerPlan } from "./service-clients.ts";

/** Plans the edit of one clip. Each service call waits for the one before; none can fail it. */
export async function buildEditPlan(input: EditPlanInput, host: PlanningHost): Promise<PlannedEdit> {
  const measure = measureFrom(input);
  const samples = await fetchHandleSamples(input.handles, host);
  const craft = await fetchCraftProfile(host);
  const hints = deriveHints(measure, craft, samples);
  const answer = await requestServerPlan(measure, hints, craft, input.frames, host);
  const merged = mergePlan(answer, measure, hints, craft, buildLocalPlan(measure, hints, craft));
  // A planner's word cuts in another language than English are not judged here: only its pauses stay.
  const pauses = merged.cuts.filter((cut) => cut.reason === "silence");
  const plan = judgesWords(measure) ? merged : { ...merged, cuts: pauses, duration: durationAfterCuts(measure.duration, pauses) };
  const still: BrollCheck = input.broll ? await checkBrollStill(brollWords(input.words), input.broll, host, craft) : { ok: false, reason: "" };
  return assembleEdit(input, measure, plan, hints, craft, still);
}

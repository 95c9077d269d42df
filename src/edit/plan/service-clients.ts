import { bytesToBase64 } from "../../platform/base64.ts";
import { defaultCraftProfile } from "./craft-profile.ts";
import { largestReviewCopy, readCriticPatch, reviewWithPatch } from "./review.ts";
import type {
  BrollCheck, BrollStill, CraftProfile, CraftRanges, CreatorHandle, Range, EditMeasure, EditPlan, ReviewStep, BrollImage, StyleHints,
} from "./types.ts";
import { objectKindFor } from "./still-objects.ts";
import { normalizeToken } from "./words.ts";
import { ask, isRecord, type PlanningHost } from "./planning-host.ts";

// Every client here falls back quietly: no failure of a planning service reaches the user.

/**
 * The served profile, or the built-in one when the answer has no `ranges`. A range that is not a
 * (low, high) pair of numbers is taken from the built-in profile, so the planner never reads one.
 */
export async function fetchCraftProfile(host: PlanningHost): Promise<CraftProfile> {
  const answer = await ask(host, "/api/craft");
  if (!isRecord(answer) || !isRecord(answer.ranges)) return defaultCraftProfile;
  const served = answer.ranges;
  const ranges = { ...defaultCraftProfile.ranges };
  let mended = false;
  for (const name of Object.keys(ranges) as (keyof CraftRanges)[]) {
    const pair = served[name];
    if (isRange(pair)) ranges[name] = pair;
    else mended = true;
  }
  return (mended ? { ...answer, ranges: { ...served, ...ranges } } : answer) as unknown as CraftProfile;
}

function isRange(value: unknown): value is Range {
  return Array.isArray(value) && value.length === 2 && value.every((end) => typeof end === "number" && Number.isFinite(end)) && value[0] <= value[1];
}

/** The frames the planning service sees. */
export const planFrames = 30;

/** Whether the planner behind the profile reads the video's frames. */
export function readsPictures(craft: CraftProfile): boolean {
  return craft.services?.pictures === true;
}

/** Whether the planning service reads pictures, from its profile; a failed ask says no. */
export async function plannerReadsPictures(host: PlanningHost): Promise<boolean> {
  return readsPictures(await fetchCraftProfile(host));
}

/**
 * The service's `plan`, as it came, or null. The video's frames go with it only to a planner that
 * says it reads them: no picture leaves the device for one that plans from the words alone.
 */
export async function requestServerPlan(measure: EditMeasure, hints: StyleHints, craft: CraftProfile, frames: readonly string[], host: PlanningHost): Promise<unknown> {
  const answer = await ask(host, "/api/plan", {
    words: measure.words.map((word) => ({ text: word.text })),
    style: hints,
    craft,
    shot: measure.shot,
    frames: readsPictures(craft) ? frames.slice(0, planFrames) : [],
  });
  return isRecord(answer) && answer.plan !== undefined ? answer.plan : null;
}

/** Sample texts for the user's handles; empty without handles or without an answer. */
export async function fetchHandleSamples(handles: readonly CreatorHandle[], host: PlanningHost): Promise<string[]> {
  const kept = handles.map((h) => ({ platform: h.platform, handle: h.handle.trim() })).filter((h) => h.handle !== "");
  if (kept.length === 0) return [];
  const answer = await ask(host, "/api/handles", { handles: kept });
  if (!isRecord(answer) || !Array.isArray(answer.samples)) return [];
  return answer.samples.filter((sample): sample is string => typeof sample === "string");
}

export const brollReasons = {
  notSaid: "That still does not match a word said in this video, so it was left out.",
  notChecked: "That still was not checked, so it was left out.",
  shownUnchecked: "That still could not be checked against its word, so it is shown as you chose it.",
  generated: "A generated card is not part of this edit.",
  notShown: "That still does not show a word said in this video, so it was left out.",
  notOpened: "That still could not be opened, so it was left out.",
} as const;

/**
 * Whether the user's still may be shown. Its word must be said; then it is shown unless a check says
 * plainly that the picture does not show it (or that it is a generated card): the planner's still
 * check where it has one, else the object detector on the device. Where no check can judge the word,
 * the person's choice stands, and the result says it was not checked.
 */
export async function checkBrollStill(words: readonly string[], still: BrollStill, host: PlanningHost, craft?: CraftProfile): Promise<BrollCheck> {
  const word = normalizeToken(still.label);
  if (!word || !words.includes(word)) return { ok: false, reason: brollReasons.notSaid };
  if (craft && !craft.services?.stillCheck) return checkStillOnDevice(still, host);
  const answer = await requestBrollCheck(still.image, still.label, host);
  if (!answer) return { ok: true, reason: brollReasons.shownUnchecked };
  if (answer.generatedType) return { ok: false, reason: brollReasons.generated };
  if (answer.ok) return { ok: true, reason: "" };
  return { ok: false, reason: brollReasons.notShown };
}

/**
 * The still checked by the object detector on the device. It judges only the things it knows, and
 * only a picture in which it finds something: a picture where it finds nothing at all tells nothing.
 */
async function checkStillOnDevice(still: BrollStill, host: PlanningHost): Promise<BrollCheck> {
  const unchecked = { ok: true, reason: brollReasons.shownUnchecked };
  const kind = objectKindFor(still.label);
  if (!kind || !host.findObjects) return unchecked;
  let found: string[] | null;
  try {
    found = await host.findObjects(still.image);
  } catch {
    found = null;
  }
  if (!found || found.length === 0) return unchecked;
  return found.includes(kind) ? { ok: true, reason: "" } : { ok: false, reason: brollReasons.notShown };
}

export async function requestBrollCheck(image: BrollImage, label: string, host: PlanningHost): Promise<{ ok: boolean; generatedType: boolean } | null> {
  let picture: string;
  try {
    picture = await host.brollAsJpeg(image, 0.7);
  } catch {
    return null;
  }
  const answer = await ask(host, "/api/broll", { noun: label.trim(), image: picture });
  if (!isRecord(answer) || typeof answer.ok !== "boolean") return null;
  return { ok: answer.ok, generatedType: Boolean(answer.generatedType) };
}

/** The critic's `patch` as it came, or null. */
export async function requestCritic(plan: EditPlan, failed: number, copy: Blob, host: PlanningHost): Promise<unknown> {
  let proxy: string;
  try {
    proxy = `data:video/mp4;base64,${bytesToBase64(new Uint8Array(await copy.arrayBuffer()))}`;
  } catch {
    // "The review copy could not be read."
    return null;
  }
  const answer = await ask(host, "/api/critic", {
    plan: { hookWordIds: plan.hookWordIds, cuts: plan.cuts.length, zooms: plan.zooms.length },
    gates: failed,
    proxy,
  });
  return isRecord(answer) && answer.patch !== undefined ? answer.patch : null;
}

/** One round of the critic's review: keep a repaired plan, or stop with the plan as it is. */
export async function reviewStep(
  plan: EditPlan,
  measure: EditMeasure,
  craft: CraftProfile,
  copy: Blob,
  failed: number,
  repairs: number,
  previousNote: string,
  host: PlanningHost,
): Promise<ReviewStep> {
  if (repairs >= 2 || copy.size > largestReviewCopy) return { action: "stop", plan, note: previousNote };
  const patch = readCriticPatch(await requestCritic(plan, failed, copy, host));
  return reviewWithPatch(plan, measure, craft, patch, failed, repairs, previousNote);
}

// The pure planning modules, shared by the client and the service.
export * from "./types.ts";
export { defaultCraftProfile, clampTo, isCraftFresh, craftValues } from "./craft-profile.ts";
export { normalizeToken, findPhrase, phraseLocator, orderedPhraseLocator, overlapsWord, mergeIntervals, durationAfterCuts, wordKey } from "./words.ts";
export { fillerWords, hookVerbs, firstSentence, buildLocalPlan } from "./local-plan.ts";
export { mergePlan } from "./merge-plan.ts";
export { classifyShot, padFace, mouthRegion, captionRegionFor, captionPositionFor, mouthOverlapArea } from "./framing.ts";
export { evaluateGates } from "./gates.ts";
export {
  nounStopWords, longestEdit, deliveryReasons, deriveHints, decideDelivery, brollWords, remapWords, loudnessGain, synthesizeBed,
  bedRate,
} from "./assembly.ts";
export { countFailedGates, readCriticPatch, repairPlan, simulateGates, largestReviewCopy } from "./review.ts";
export type { PlanningHost, PlanningPath } from "./planning-host.ts";
export {
  fetchCraftProfile, requestServerPlan, fetchHandleSamples, checkBrollStill, requestBrollCheck, requestCritic, reviewStep,
  brollReasons, planFrames, plannerReadsPictures,
} from "./service-clients.ts";
export { buildEditPlan } from "./build-edit-plan.ts";
export { editChanges, editChangeLines, type EditChanges } from "./edit-summary.ts";

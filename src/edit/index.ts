export * from "./plan/types.ts";
export { defaultCraftProfile, clampTo, isCraftFresh, craftValues } from "./plan/craft-profile.ts";
export { normalizeToken, findPhrase, phraseLocator, orderedPhraseLocator, overlapsWord, mergeIntervals, durationAfterCuts, wordKey } from "./plan/words.ts";
export { fillerWords, hookVerbs, firstSentence, buildLocalPlan } from "./plan/local-plan.ts";
export { mergePlan } from "./plan/merge-plan.ts";
export { classifyShot, padFace, mouthRegion, captionRegionFor, captionPositionFor, mouthOverlapArea } from "./plan/framing.ts";
export { evaluateGates } from "./plan/gates.ts";
export {
  nounStopWords, longestEdit, deliveryReasons, deriveHints, decideDelivery, stillWords, remapWords, loudnessGain, synthesizeBed,
  bedRate,
} from "./plan/assembly.ts";
export { countFailedGates, readCriticPatch, repairPlan, simulateGates, largestReviewCopy } from "./plan/review.ts";
export { remapTime } from "../export/pipeline/remap-time.ts";
export type { EditRender } from "../export/pipeline/project.ts";
export type { PlanningHost, PlanningPath } from "./plan/planning-host.ts";
export {
  fetchCraftProfile, requestServerPlan, fetchHandleSamples, checkBrollStill, requestBrollCheck, requestCritic, reviewStep,
  stillReasons, planFrames,
} from "./plan/service-clients.ts";
export { buildEditPlan } from "./plan/build-edit-plan.ts";
export { reviewRounds, renderFor, criticReadsFile, type RenderedEdit, type ReviewHost } from "./review/review-rounds.ts";
export { critiqueLocally, type RenderedFacts, type LocalCritique } from "./plan/local-critic.ts";
export { limitZooms, zoomClearOfCuts, cutGuardHolds, zoomCentre } from "./plan/plan-limits.ts";
export { placedCaptionRegion, planCaptionRegion, positionClearOfMouth } from "./plan/framing.ts";
export { editLevel } from "./plan/assembly.ts";

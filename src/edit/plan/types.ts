import type { CaptionPosition, CaptionWord, TimeSpan, ZoomWindow } from "../../caption/index.ts";
import type { EditRender } from "../../export/pipeline/project.ts";
import type { VideoProbe } from "../../media/video-probe-types.ts";

/** A (low, high) range of the craft profile. */
export type Range = readonly [number, number];

export interface CraftRanges {
  silenceDb: Range;
  minSilenceMs: Range;
  cutInsetMs: Range;
  zoomScale: Range;
  zoomHold: Range;
  zoomGap: Range;
  interruptsPer30s: Range;
  loudnessLufs: Range;
}

/** The edit's craft settings, served by /api/craft or built in. */
export interface CraftProfile {
  refreshedAt: string;
  placement: string;
  chinCross: boolean;
  pace: string;
  looks: string;
  ranges: CraftRanges;
  /**
   * Which file-reading services the planner behind the profile offers: its critic (it reads the
   * review copy), its still check, and whether it reads the video's frames when it plans. Absent:
   * none, the client reviews on its own, and no picture of the video is sent.
   */
  services?: PlannerServices;
}

export interface PlannerServices {
  critic: boolean;
  stillCheck: boolean;
  /** The planner looks at the video's frames; else they stay on the device. */
  pictures?: boolean;
}

/** One face in one sampled frame; box in fractions of the frame. */
export interface FaceBox {
  time: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Every shot class, in the order the planning service's schema lists them. */
export const shotClasses = ["multi-speaker", "screen", "already-cut", "one-face-raw"] as const;

export type ShotClass = (typeof shotClasses)[number];

/** What is known about the source before planning. */
export interface EditMeasure {
  words: readonly CaptionWord[];
  silences: readonly TimeSpan[];
  faces: readonly FaceBox[];
  shot: ShotClass;
  duration: number;
  width: number;
  height: number;
  frameRate: number;
  denoised: boolean;
  /** The spoken language; fillers and retakes are judged in English only. */
  language?: string;
}

export type HookKind = "claim" | "question" | "story";
export type Casing = "as-spoken" | "lower" | "upper";

/** The edit's tone, sent to the planning service as `style`. */
export interface StyleHints {
  hook: HookKind;
  casing: Casing;
  zoomDensity: "medium" | "low";
  energy: "driving" | "calm";
  chinCross: boolean;
  samples: string[];
}

export type CutReason = "silence" | "filler" | "retake";
export type CaptionAnchor = "below-face" | "lower-third";

export interface PlanCut extends TimeSpan {
  wordIds: string[];
  reason: CutReason;
}

export interface PlanZoom extends ZoomWindow {
  wordIds: string[];
  reason: "stress";
}

/** The plan, all times on the source's timeline. */
export interface EditPlan {
  hookWordIds: string[];
  /** May overlap or touch; merge them before using them as a timeline. */
  cuts: PlanCut[];
  zooms: PlanZoom[];
  /** `position`, when a review has placed the captions, stands instead of the anchor's place. */
  caption: { casing: Casing; anchor: CaptionAnchor; position?: CaptionPosition };
  /** Always `durationAfterCuts`(source duration, cuts). */
  duration: number;
}

/** The planning service's proposal, in words only. */
export interface ServerPlan {
  hookText: string;
  cuts: { text: string; reason: CutReason }[];
  zooms: { text: string; scale?: number }[];
  anchor: CaptionAnchor;
}

/** What one look at the picture gives. */
export interface PictureSamples {
  faces: FaceBox[];
  cutTimes: number[];
  /** JPEG data URLs, one per whole second from 0, at most 90. */
  frames: string[];
}

/** A box where the captions are expected to sit. */
export interface CaptionRegion {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface GateInput {
  decodes: boolean;
  hasAudio: boolean;
  duration: number;
  planDuration: number;
  cuts: readonly TimeSpan[];
  words: readonly CaptionWord[];
  caption: CaptionRegion;
  face: FaceBox | null;
  onScreenText: string;
  loudnessLufs: number | null;
  gainApplied: boolean;
}

export type GateName = "decodes" | "duration" | "audio" | "word-edge" | "mouth" | "fillers" | "loudness";

export interface QualityGate {
  name: GateName;
  pass: boolean;
}

export type CreatorPlatform = "youtube" | "instagram" | "tiktok";

export interface CreatorHandle {
  platform: CreatorPlatform;
  /** Trimmed, never empty. */
  handle: string;
}

/** The decoded picture of a still, drawable and sendable to the export worker. */
export type BrollImage = NonNullable<EditRender["broll"]>["image"];

/** The user's still and the word it shows. */
export interface BrollStill {
  /** As typed, trimmed, never empty. */
  label: string;
  image: BrollImage;
}

export interface BrollCheck {
  ok: boolean;
  /** Why it is left out; when it is shown, empty, or why it could not be checked. */
  reason: string;
}

export type PatchField = "cuts" | "zooms" | "caption.anchor" | "hookWordIds";

/** The critic's patch, after its checks. */
export interface CriticPatch {
  decision: "accept" | "repair";
  field: PatchField;
  wordIds: string[] | null;
  start: number | null;
  end: number | null;
  change: unknown;
  note: string;
}

export interface ReviewStep {
  action: "keep" | "stop";
  plan: EditPlan;
  note: string;
}

/** The level of a rendered edit. */
export interface RenderLevel {
  /** The render's gain is not 1. */
  applied: boolean;
  /** Estimated loudness after the gain. */
  lufs: number;
}

export interface SoundLevels {
  /** dB, treated as LUFS. */
  loudness: number;
  /** Largest absolute sample, 0..1. */
  peak: number;
}

export interface EditPlanInput {
  words: readonly CaptionWord[];
  silences: readonly TimeSpan[];
  denoised: boolean;
  probe: VideoProbe;
  faces: readonly FaceBox[];
  cutTimes: readonly number[];
  frames: readonly string[];
  handles: readonly CreatorHandle[];
  levels: SoundLevels | null;
  broll: BrollStill | null;
  /** The spoken language the words are written in; English when not known. */
  language?: string;
}

export type EditDelivery =
  | { kind: "source"; reason: string }
  | { kind: "minimal"; reason: string }
  | { kind: "edit"; plan: EditPlan };

/** Everything the export of an edit needs. */
export interface PlannedEdit {
  delivery: EditDelivery;
  measure: EditMeasure;
  words: CaptionWord[];
  render: EditRender | null;
  position: CaptionPosition;
  brollReason: string;
  /** Said with the finished edit when only the pauses could be judged in its language; else empty. */
  languageNote: string;
  craft: CraftProfile;
  casing: Casing;
}

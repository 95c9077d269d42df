import type { CraftProfile, ServerPlan, ShotClass } from "../../edit/plan/index.ts";

/** The body of POST /api/plan, as the schema lets it through. */
export interface PlanRequest {
  words: { text: string }[];
  style: {
    hook: "claim" | "question" | "story";
    casing: "as-spoken" | "lower" | "upper";
    zoomDensity: "medium" | "low";
    energy: "driving" | "calm";
    chinCross: boolean;
    samples: string[];
  };
  craft: Record<string, unknown>;
  shot: ShotClass;
  /** JPEG data URLs. */
  frames: string[];
}

export interface BrollRequest {
  noun: string;
  /** A JPEG data URL. */
  image: string;
}

export interface BrollAnswer {
  ok: boolean;
  generatedType: string | null;
}

export interface CriticRequest {
  plan: { hookWordIds: string[]; cuts: number; zooms: number };
  gates: number;
  /** The review copy, an MP4 data URL. */
  proxy: string;
}

/** What the critic answers; the client checks it again before using it. */
export interface CriticAnswer {
  decision: "accept" | "repair";
  field: "cuts" | "zooms" | "caption.anchor" | "hookWordIds";
  note: string;
  wordIds?: string[];
  change?: unknown;
}

/** The planning aids of the service, behind one interface chosen by PLAN_ENGINE. */
export interface Planner {
  readonly name: string;
  craft(): CraftProfile;
  /** The plan in words, or null when the planner has none to give. */
  plan(request: PlanRequest, signal: AbortSignal): Promise<ServerPlan | null>;
  checkBroll(request: BrollRequest, signal: AbortSignal): Promise<BrollAnswer>;
  critique(request: CriticRequest, signal: AbortSignal): Promise<CriticAnswer | null>;
}

/** This planner does not offer the service; the route answers 501. */
export class PlannerUnavailable extends Error {}

/** The planner could not answer; the route answers 502 without passing its text on. */
export class PlannerError extends Error {}

import type { BrollImage } from "./types.ts";

export type PlanningPath = "/api/craft" | "/api/plan" | "/api/handles" | "/api/broll" | "/api/critic";

/** What the edit's service clients need of the platform. */
export interface PlanningHost {
  /**
   * A GET (without body) or a JSON POST to the system's own service, sent once. Resolves to the JSON
   * body of a 2xx answer, or undefined for a failed request, another status or a body that is not JSON.
   */
  askService(path: PlanningPath, body?: unknown): Promise<unknown>;
  /** The picture drawn at its own size (at least 1 × 1) as a JPEG data URL. */
  brollAsJpeg(image: BrollImage, quality: number): Promise<string>;
}

/** The host's answer, with a misbehaving host counted as no answer. */
export async function ask(host: PlanningHost, path: PlanningPath, body?: unknown): Promise<unknown> {
  try {
    return await host.askService(path, body);
  } catch {
    return undefined;
  }
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

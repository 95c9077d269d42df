/*
 * Builds the real app for tests around an engine that rejects every transcription, with a new
 * temporary folder as both site and sound folder. The app and folder are shared between the
 * returned starter and an afterEach hook, so the outer function must be called where hooks can be
 * registered, and the starter once per test.
 */
import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach } from "vitest";
import { buildApp } from "../../src/server/app.ts";
import type { TranscriptionEngine } from "../../src/server/engines/engine.ts";
import type { Planner } from "../../src/server/planners/planner.ts";
import type { PlanRouteOptions } from "../../src/server/plan-routes.ts";

const unusedEngine: TranscriptionEngine = { name: "unused", transcribe: () => Promise.reject(new Error("unused")) };

/** The service with a planner (by default the one PLAN_ENGINE names) over an empty site, closed after each test. */
export function usePlanningService(): (planner?: Planner, options?: Omit<PlanRouteOptions, "planner">) => Promise<FastifyInstance> {
  let app: FastifyInstance | undefined;
  let site: string | undefined;
  afterEach(async () => {
    // Closes the app before removing the folder it serves from.
    await app?.close();
    if (site) rmSync(site, { recursive: true, force: true });
    app = site = undefined;
  });
  return async (planner, options = {}) => {
    site = mkdtempSync(join(tmpdir(), "tellavo-test-site-"));
    app = await buildApp({ root: site, api: { engine: unusedEngine, soundFolder: site, plan: { ...options, planner } } });
    return app;
  };
}

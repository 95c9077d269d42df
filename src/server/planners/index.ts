/*
 * Gives the routes one place to import planner types, errors and settings from, and builds the
 * planner the settings select.
 */
import { localPlanner } from "./local.ts";
import { openAiPlanner } from "./openai.ts";
import type { Planner } from "./planner.ts";
import type { PlanSettings } from "./settings.ts";

export type { Planner, PlanRequest, BrollRequest, BrollAnswer, CriticRequest, CriticAnswer } from "./planner.ts";
export { PlannerError, PlannerUnavailable } from "./planner.ts";
export { readPlanSettings, type PlanSettings } from "./settings.ts";

/** The planner the settings name. */
export function createPlanner(settings: PlanSettings): Planner {
  // There is no default: under strict null checks, an engine added without a case stops compiling.
  switch (settings.engine) {
    case "openai":
      return openAiPlanner({ url: settings.url, model: settings.model, apiKey: settings.apiKey, timeoutMs: settings.timeoutMs });
    case "local":
      return localPlanner();
  }
}

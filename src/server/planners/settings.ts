import { readEndpointSettings, type EndpointSettings } from "../openai-endpoint.ts";

export type PlanEngineName = "local" | "openai";

/** The remote planner's address is its base (ending in /v1) or its full /v1/chat/completions address. */
export interface PlanSettings extends EndpointSettings {
  engine: PlanEngineName;
  /** How long one remote answer may take. */
  timeoutMs: number;
}

export function readPlanSettings(env: NodeJS.ProcessEnv = process.env): PlanSettings {
  const engine = (env.PLAN_ENGINE || "local").trim().toLowerCase();
  if (engine !== "local" && engine !== "openai") throw new Error(`PLAN_ENGINE must be "local" or "openai", not "${engine}".`);
  const timeout = Number.parseInt(env.PLAN_TIMEOUT_MS ?? "", 10);
  return {
    engine,
    ...readEndpointSettings(env, "PLAN", "gpt-4o-mini"),
    timeoutMs: Number.isInteger(timeout) && timeout > 0 ? timeout : 60_000,
  };
}

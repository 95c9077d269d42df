export type PlanEngineName = "local" | "openai";

export interface PlanSettings {
  engine: PlanEngineName;
  /** The remote planner's base (ending in /v1) or its full /v1/chat/completions address. */
  url: string;
  model: string;
  /** Sent as a bearer token; never logged. */
  apiKey: string;
  /** How long one remote answer may take. */
  timeoutMs: number;
}

export function readPlanSettings(env: NodeJS.ProcessEnv = process.env): PlanSettings {
  const engine = (env.PLAN_ENGINE || "local").trim().toLowerCase();
  if (engine !== "local" && engine !== "openai") throw new Error(`PLAN_ENGINE must be "local" or "openai", not "${engine}".`);
  const timeout = Number.parseInt(env.PLAN_TIMEOUT_MS ?? "", 10);
  return {
    engine,
    url: env.PLAN_URL || "https://api.openai.com/v1",
    model: env.PLAN_MODEL || "gpt-4o-mini",
    apiKey: env.PLAN_API_KEY ?? "",
    timeoutMs: Number.isInteger(timeout) && timeout > 0 ? timeout : 60_000,
  };
}

import type { PlanningHost, PlanningPath } from "../plan/planning-host.ts";

export interface FakeCall {
  path: PlanningPath;
  body: unknown;
}

/** A planning host answering each path from a table; a missing path counts as no answer. */
export function fakePlanningHost(answers: Partial<Record<PlanningPath, unknown | (() => unknown)>> = {}, jpeg: () => Promise<string> = async () => "data:image/jpeg;base64,AAAA") {
  const calls: FakeCall[] = [];
  const host: PlanningHost = {
    async askService(path, body) {
      calls.push({ path, body });
      const answer = answers[path];
      return typeof answer === "function" ? (answer as () => unknown)() : answer;
    },
    brollAsJpeg: jpeg,
  };
  return { host, calls };
}

import { describe, expect, it } from "vitest";
import { readPlanSettings } from "./planners/settings.ts";
import { readTranscribeSettings } from "./settings.ts";

describe("endpoint settings of the engine and the planner", () => {
  it.each([
    { name: "the embedded engine by default", read: () => readTranscribeSettings({}), endpoint: { model: "openai/whisper-base", apiKey: "" } },
    { name: "the remote engine by default", read: () => readTranscribeSettings({ TRANSCRIBE_ENGINE: "openai" }), endpoint: { url: "https://api.openai.com/v1", model: "whisper-1", apiKey: "" } },
    { name: "the planner by default", read: () => readPlanSettings({}), endpoint: { url: "https://api.openai.com/v1", model: "gpt-4o-mini", apiKey: "" } },
    {
      name: "the engine's own settings, not the planner's",
      read: () => readTranscribeSettings({ TRANSCRIBE_URL: "https://asr.example/v1", TRANSCRIBE_MODEL: "m1", TRANSCRIBE_API_KEY: "k1", PLAN_URL: "https://llm.example/v1", PLAN_API_KEY: "k2" }),
      endpoint: { url: "https://asr.example/v1", model: "m1", apiKey: "k1" },
    },
    {
      name: "the planner's own settings, not the engine's",
      read: () => readPlanSettings({ PLAN_URL: "https://llm.example/v1", PLAN_MODEL: "m2", PLAN_API_KEY: "k2", TRANSCRIBE_API_KEY: "k1" }),
      endpoint: { url: "https://llm.example/v1", model: "m2", apiKey: "k2" },
    },
  ])("$name", ({ read, endpoint }) => {
    expect(read()).toMatchObject(endpoint);
  });
});

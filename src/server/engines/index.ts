import type { TranscribeSettings } from "../settings.ts";
import type { TranscriptionEngine } from "./engine.ts";
import { openAiEngine } from "./openai.ts";
import { pocketsphinxEngine } from "./pocketsphinx.ts";

export type { EngineWord, SoundUpload, Transcript, TranscriptionEngine } from "./engine.ts";
export { EngineError } from "./engine.ts";

/** The engine the settings name. */
export function createEngine(settings: TranscribeSettings): TranscriptionEngine {
  switch (settings.engine) {
    case "openai":
      return openAiEngine({ url: settings.url, model: settings.model, apiKey: settings.apiKey });
    case "pocketsphinx":
      return pocketsphinxEngine({ workers: settings.workers });
  }
}

import type { TranscribeSettings } from "../settings.ts";
import type { SoundUpload, TranscriptionEngine } from "./engine.ts";
import { openAiEngine } from "./openai.ts";
import { pocketsphinxEngine } from "./pocketsphinx.ts";
import { EngineClosed, whisperEngine, type WhisperEngine } from "./whisper.ts";

export type { EngineWord, SoundUpload, Transcript, TranscriptionEngine } from "./engine.ts";
export { EngineError } from "./engine.ts";

/** The engine the settings name. */
export function createEngine(settings: TranscribeSettings, log: (line: string) => void = (line) => console.log(line)): TranscriptionEngine {
  switch (settings.engine) {
    case "openai":
      return openAiEngine({ url: settings.url, model: settings.model, apiKey: settings.apiKey });
    case "pocketsphinx":
      return pocketsphinxEngine({ workers: settings.workers });
    case "whisper":
      return withFallback(
        whisperEngine({ model: settings.model, cacheFolder: settings.cacheFolder, python: settings.python, cores: settings.workers, log }),
        () => pocketsphinxEngine({ workers: settings.workers }),
        log,
      );
  }
}

/**
 * Whisper while its model can be had; when it cannot (no hub, no folder, no Python environment),
 * the service says so once and writes the words with the engine that needs nothing downloaded.
 */
export function withFallback(whisper: WhisperEngine, fallback: () => TranscriptionEngine, log: (line: string) => void): TranscriptionEngine {
  let current: TranscriptionEngine = whisper;
  const settled = whisper.ready.then(
    () => log(`Whisper is writing the words with ${whisper.model}.`),
    (error: Error) => {
      if (error instanceof EngineClosed) return;
      log(`The Whisper model ${whisper.model} could not be had (${error.message}); the words are written with pocketsphinx.`);
      whisper.close();
      current = fallback();
    },
  );
  return {
    get name() {
      return current.name;
    },
    get model() {
      return current.model;
    },
    async transcribe(sound: SoundUpload) {
      await settled;
      return current.transcribe(sound);
    },
    drain() {
      current.drain?.();
    },
    close() {
      current.close?.();
      if (current !== whisper) whisper.close();
    },
  };
}

import { availableParallelism } from "node:os";

// The service reads its settings from the environment only.
export interface ServerSettings {
  port: number;
  host: string;
  /** Folder of the built site. */
  root: string;
  transcribe: TranscribeSettings;
}

export type EngineName = "pocketsphinx" | "openai";

export interface TranscribeSettings {
  engine: EngineName;
  /** The remote engine's address: its base (ending in /v1) or the full /v1/audio/transcriptions address. */
  url: string;
  model: string;
  /** Sent as a bearer token; never logged. */
  apiKey: string;
  /** Engine processes decoding at once across all requests. */
  workers: number;
}

export function readServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number.parseInt(env.PORT ?? "", 10);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env.HOST || "127.0.0.1",
    root: env.SITE_ROOT || new URL("../../dist/", import.meta.url).pathname,
    transcribe: readTranscribeSettings(env),
  };
}

export function readTranscribeSettings(env: NodeJS.ProcessEnv = process.env): TranscribeSettings {
  const engine = (env.TRANSCRIBE_ENGINE || "pocketsphinx").trim().toLowerCase();
  if (engine !== "pocketsphinx" && engine !== "openai") {
    throw new Error(`TRANSCRIBE_ENGINE must be "pocketsphinx" or "openai", not "${engine}".`);
  }
  const workers = Number.parseInt(env.TRANSCRIBE_WORKERS ?? "", 10);
  return {
    engine,
    url: env.TRANSCRIBE_URL || "https://api.openai.com/v1",
    model: env.TRANSCRIBE_MODEL || "whisper-1",
    apiKey: env.TRANSCRIBE_API_KEY ?? "",
    workers: Number.isInteger(workers) && workers > 0 ? workers : availableParallelism(),
  };
}

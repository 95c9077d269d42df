import { availableParallelism } from "node:os";
import { readEndpointSettings, type EndpointSettings } from "./openai-endpoint.ts";

// The service reads its settings from the environment only.
export interface ServerSettings {
  port: number;
  host: string;
  /** Folder of the built site. */
  root: string;
  transcribe: TranscribeSettings;
  access: AccessSettings;
}

export type EngineName = "pocketsphinx" | "openai";

/** The remote engine's address is its base (ending in /v1) or the full /v1/audio/transcriptions address. */
export interface TranscribeSettings extends EndpointSettings {
  engine: EngineName;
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
    access: readAccessSettings(env),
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
    ...readEndpointSettings(env, "TRANSCRIBE", "whisper-1"),
    workers: Number.isInteger(workers) && workers > 0 ? workers : availableParallelism(),
  };
}

/** Who may call the service from another page, and what the site's pages may load from elsewhere. */
export interface AccessSettings {
  /** Page origins that may call the transcription routes; "*" allows any. */
  allowedOrigins: string[];
  /** Outside origins the pages may load scripts from: the consent and analytics services, when configured. */
  scriptOrigins: string[];
  /** Outside origins the pages may connect to: the service when it lives elsewhere, and the script origins. */
  connectOrigins: string[];
}

const defaultSiteUrl = "https://tellavo.app";
const defaultConsentScript = "https://consent.cookiebot.com/uc.js";
const defaultAnalyticsScript = "https://plausible.io/js/script.js";

/** The origin of an address, or null for one that is not an absolute http(s) address. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address.trim());
    return url.protocol === "https:" || url.protocol === "http:" ? url.origin : null;
  } catch {
    return null;
  }
}

const list = (text: string | undefined): string[] => (text ?? "").split(/[\s,]+/).filter(Boolean);
const unique = (items: Array<string | null>): string[] => [...new Set(items.filter((item): item is string => item !== null))];

export function readAccessSettings(env: NodeJS.ProcessEnv = process.env): AccessSettings {
  const site = originOf(env.VITE_SITE_URL || defaultSiteUrl) ?? defaultSiteUrl;
  const allowed = unique(list(env.ALLOWED_ORIGINS).map((entry) => (entry === "*" ? "*" : originOf(entry))));
  // The two outside services count only when the build turns them on, as the pages do.
  const scripts = [
    env.VITE_COOKIEBOT_ID?.trim() ? originOf(env.VITE_COOKIEBOT_SCRIPT_URL || defaultConsentScript) : null,
    env.VITE_PLAUSIBLE_DOMAIN?.trim() ? originOf(env.VITE_PLAUSIBLE_SCRIPT_URL || defaultAnalyticsScript) : null,
    ...list(env.CSP_EXTRA_ORIGINS).map(originOf),
  ];
  const scriptOrigins = unique(scripts);
  return {
    allowedOrigins: allowed.length ? allowed : [site],
    scriptOrigins,
    connectOrigins: unique([env.VITE_SERVICE_BASE ? originOf(env.VITE_SERVICE_BASE) : null, ...scriptOrigins]),
  };
}

import { availableParallelism, homedir } from "node:os";
import { join } from "node:path";
import { readEndpointSettings, type EndpointSettings } from "./openai-endpoint.ts";
import { isIP } from "node:net";

// The service reads its settings from the environment only.
export interface ServerSettings {
  port: number;
  host: string;
  /** Folder of the built site. */
  root: string;
  transcribe: TranscribeSettings;
  access: AccessSettings;
  hosting: HostSettings;
  /** The service's log: "silent", "error", "warn", "info" or "debug". */
  logLevel: string;
}

const logLevels = new Set(["silent", "fatal", "error", "warn", "info", "debug", "trace"]);

export type EngineName = "whisper" | "pocketsphinx" | "openai";
const engineNames: readonly EngineName[] = ["whisper", "pocketsphinx", "openai"];

/** The Whisper model a fresh service writes with: see the README for how it was chosen. */
export const defaultWhisperModel = "openai/whisper-base";

/**
 * `model` is the Whisper engine's hub model or folder, or the remote engine's model name; the remote
 * engine's address is its base (ending in /v1) or the full /v1/audio/transcriptions address.
 */
export interface TranscribeSettings extends EndpointSettings {
  engine: EngineName;
  /** Engine processes decoding at once across all requests. */
  workers: number;
  /** Whisper engine: where downloaded and converted models are kept. */
  cacheFolder: string;
  /** Whisper engine: the Python of the environment its process runs in. */
  python: string;
}

export function readServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number.parseInt(env.PORT ?? "", 10);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env.HOST || "127.0.0.1",
    root: env.SITE_ROOT || new URL("../../dist/", import.meta.url).pathname,
    transcribe: readTranscribeSettings(env),
    access: readAccessSettings(env),
    hosting: readHostSettings(env),
    logLevel: readLogLevel(env.LOG_LEVEL),
  };
}

function readLogLevel(value: string | undefined): string {
  const level = (value || "info").trim().toLowerCase();
  if (!logLevels.has(level)) throw new Error(`LOG_LEVEL must be one of ${[...logLevels].join(", ")}, not "${value}".`);
  return level;
}

export function readTranscribeSettings(env: NodeJS.ProcessEnv = process.env): TranscribeSettings {
  const engine = (env.TRANSCRIBE_ENGINE || "whisper").trim().toLowerCase() as EngineName;
  if (!engineNames.includes(engine)) {
    throw new Error(`TRANSCRIBE_ENGINE must be "whisper", "pocketsphinx" or "openai", not "${engine}".`);
  }
  const workers = Number.parseInt(env.TRANSCRIBE_WORKERS ?? "", 10);
  const cacheHome = env.XDG_CACHE_HOME || join(homedir(), ".cache");
  return {
    engine,
    ...readEndpointSettings(env, "TRANSCRIBE", engine === "openai" ? "whisper-1" : defaultWhisperModel),
    workers: Number.isInteger(workers) && workers > 0 ? workers : availableParallelism(),
    cacheFolder: env.TRANSCRIBE_CACHE || join(cacheHome, "tellavo"),
    python: env.TRANSCRIBE_PYTHON || new URL("../../.venv/bin/python", import.meta.url).pathname,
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
  /** Outside origins the pages may frame, beside the script origins: the consent service's dialog host. */
  frameOrigins?: string[];
  /** Outside origins the pages may show images from, beside the script origins. */
  imageOrigins?: string[];
}

/**
 * The hosts the consent service documents beside its script's: its CDN answers its calls and
 * holds its frames, and its counter serves a pixel. A script at another address names its own
 * hosts through CSP_EXTRA_ORIGINS.
 */
export function consentServiceHosts(scriptOrigin: string | null): { connect: string[]; frame: string[]; image: string[] } {
  const tld = scriptOrigin === "https://consent.cookiebot.com" ? "com" : scriptOrigin === "https://consent.cookiebot.eu" ? "eu" : null;
  if (!tld) return { connect: [], frame: [], image: [] };
  const cdn = `https://consentcdn.cookiebot.${tld}`;
  return { connect: [cdn], frame: [cdn], image: [`https://imgsct.cookiebot.${tld}`] };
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
  const consentScript = env.VITE_COOKIEBOT_ID?.trim() ? originOf(env.VITE_COOKIEBOT_SCRIPT_URL || defaultConsentScript) : null;
  const consentHosts = consentServiceHosts(consentScript);
  const scripts = [
    consentScript,
    env.VITE_PLAUSIBLE_DOMAIN?.trim() ? originOf(env.VITE_PLAUSIBLE_SCRIPT_URL || defaultAnalyticsScript) : null,
    ...list(env.CSP_EXTRA_ORIGINS).map(originOf),
  ];
  const scriptOrigins = unique(scripts);
  return {
    allowedOrigins: allowed.length ? allowed : [site],
    scriptOrigins,
    connectOrigins: unique([env.VITE_SERVICE_BASE ? originOf(env.VITE_SERVICE_BASE) : null, ...scriptOrigins, ...consentHosts.connect]),
    frameOrigins: consentHosts.frame,
    imageOrigins: consentHosts.image,
  };
}

/** How the service stands behind proxies and on HTTPS. */
export interface HostSettings {
  /**
   * Which proxies' forwarded client addresses to believe: none, the nearest few hops, or the
   * proxies' own addresses and ranges. Each client's fair share is counted by that address.
   */
  trustProxy: false | number | string[];
  /** Seconds a browser keeps to HTTPS once told; 0 sends no Strict-Transport-Security. */
  hstsMaxAge: number;
}

const addressOrRange = (entry: string): boolean => {
  const [address = "", bits, ...rest] = entry.split("/");
  if (rest.length || isIP(address) === 0) return false;
  if (bits === undefined) return true;
  const width = Number(bits);
  return /^\d+$/.test(bits) && width <= (isIP(address) === 4 ? 32 : 128);
};

export function readHostSettings(env: NodeJS.ProcessEnv = process.env): HostSettings {
  const trust = (env.TRUST_PROXY ?? "").trim();
  let trustProxy: HostSettings["trustProxy"] = false;
  if (/^\d+$/.test(trust)) trustProxy = Number(trust) > 0 ? Number(trust) : false;
  else if (trust) {
    const entries = list(trust);
    const wrong = entries.filter((entry) => !addressOrRange(entry));
    // Believing every hop would let any client name its own address, so only counts and addresses are taken.
    if (wrong.length) throw new Error(`TRUST_PROXY must be a number of proxy hops or the proxies' addresses, not "${wrong.join(", ")}".`);
    trustProxy = entries;
  }
  const hsts = Number.parseInt(env.HSTS_MAX_AGE ?? "", 10);
  return { trustProxy, hstsMaxAge: Number.isInteger(hsts) && hsts > 0 ? hsts : 0 };
}

/** How much of the planner one client and all clients together may use. */
export interface PlanLimits {
  /** Planner calls running or waiting at once, across every client. */
  callsAtOnce: number;
  /** Planner calls one client may make in a day (UTC) when the planner is a paid outside one. */
  dailyCalls: number;
}

export function readPlanLimits(env: NodeJS.ProcessEnv = process.env): PlanLimits {
  const atOnce = Number.parseInt(env.PLAN_CALLS_AT_ONCE ?? "", 10);
  const daily = Number.parseInt(env.PLAN_DAILY_CALLS ?? "", 10);
  return {
    callsAtOnce: Number.isInteger(atOnce) && atOnce > 0 ? atOnce : 16,
    dailyCalls: Number.isInteger(daily) && daily > 0 ? daily : 60,
  };
}

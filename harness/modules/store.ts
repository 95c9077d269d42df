// Drives the session database, local-data deletion and file saving in a real page.
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { defaultCaptionPosition, defaultCaptionStyle } from "../../src/caption/index.ts";
import { browserKeyValueStore } from "../../src/platform/key-value-store.ts";
import { bytesToBase64 } from "../../src/platform/base64.ts";
import { browserObjectDatabase } from "../../src/platform/object-database.ts";
import { browserResponseCaches } from "../../src/platform/response-caches.ts";
import { browserSaveEnvironment, saveFile, type SaveEnvironment } from "../../src/platform/save-file.ts";
import { tauriDesktopShell } from "../../src/platform/desktop-shell.ts";
import { capacitorPhoneBridge } from "../../src/platform/phone-bridge.ts";
import { DeleteLocalData } from "../../src/screens/DeleteLocalData.tsx";
import { deleteLocalData, localDataClearedEvent } from "../../src/platform/local-data.ts";
import type { SessionRecord } from "../../src/workspace/session/session-record.ts";
import { listSessions, loadSession, saveSession } from "../../src/workspace/session/session-store.ts";

const database = browserObjectDatabase();

/** Saves a session (id "example") whose font and video carry the given bytes. */
export async function saveExampleSession(savedAt: number, videoBytes: number[], fontBytes: number[]): Promise<void> {
  const record: SessionRecord = {
    savedAt,
    fileName: "talk.mp4",
    words: [
      { id: "w1", text: "Hello", start: 0.25, end: 0.5, confidence: 0.9 },
      { id: "w2", text: "there.", start: 0.5, end: 0.875 },
    ],
    style: { ...defaultCaptionStyle },
    presetId: "plain",
    position: { ...defaultCaptionPosition },
    wordsPerScreen: 2,
    lineMode: "part",
    font: { family: "TellavoCustom", data: new Uint8Array(fontBytes) },
  };
  const video = new File([new Uint8Array(videoBytes)], "talk.mp4", { type: "video/mp4", lastModified: 42 });
  await saveSession(database, "example", record, { file: video, duration: 2.5 });
}

/** The most recent stored session as plain data, bytes as number lists, or null. */
export async function loadStoredSession(now: number) {
  const [latest] = await listSessions(database, now);
  const session = latest ? await loadSession(database, latest.id, now) : null;
  if (!session) return null;
  const { video, font, ...rest } = session;
  return {
    ...rest,
    font: font && { family: font.family, isBytes: font.data instanceof Uint8Array, bytes: [...font.data] },
    video: video && {
      isFile: video instanceof File,
      name: video.name,
      type: video.type,
      lastModified: video.lastModified,
      bytes: [...new Uint8Array(await video.arrayBuffer())],
    },
  };
}

/** The keys in the session store, read without the app's code; null when the database does not exist. */
export async function storedKeys(): Promise<string[] | null> {
  const names = (await indexedDB.databases()).map((info) => info.name);
  if (!names.includes("tellavo")) return null;
  return new Promise((resolve, reject) => {
    const request = indexedDB.open("tellavo");
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const keys = db.transaction("session").objectStore("session").getAllKeys();
      keys.onsuccess = () => {
        db.close();
        resolve(keys.result.map(String));
      };
      keys.onerror = () => reject(keys.error);
    };
  });
}

let held: IDBDatabase | null = null;

/** Opens the database and keeps it open, ignoring requests to close, as a careless other tab would. */
export function holdDatabaseOpen(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open("tellavo", 1);
    request.onupgradeneeded = () => request.result.createObjectStore("session");
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      held = request.result;
      resolve();
    };
  });
}

export function releaseDatabase(): void {
  held?.close();
  held = null;
}

/** Fills every place local data lives: settings, a foreign setting, and caches of ours and another's. */
export async function fillLocalData(): Promise<void> {
  for (const [key, value] of Object.entries({ "qv.look": "{}", "qv.consent": "{}", "qv.exportCount": "2", other: "kept" })) {
    localStorage.setItem(key, value);
  }
  await (await caches.open("qv-static-v1")).put("/x", new Response("x"));
  await (await caches.open("someone-else")).put("/y", new Response("y"));
}

export async function localDataLeft() {
  return { keys: Object.keys(localStorage).sort(), caches: (await caches.keys()).sort() };
}

export async function deleteEverything(): Promise<string> {
  try {
    await deleteLocalData({ store: browserKeyValueStore(), database, caches: browserResponseCaches() });
    return "deleted";
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

let clearedEvents = 0;
window.addEventListener(localDataClearedEvent, () => void clearedEvents++);
export const clearedEventCount = () => clearedEvents;

let heldRun: { resolve(): void; reject(error: Error): void } | null = null;

/** Shows the control; with `held` its deletion waits until `finishHeldRun`. */
export function mountDeleteLocalData(held: boolean): void {
  const container = document.createElement("div");
  container.id = "delete-local-data";
  document.body.append(container);
  const run = held
    ? () => new Promise<void>((resolve, reject) => void (heldRun = { resolve, reject }))
    : undefined;
  const root = createRoot(container);
  flushSync(() => root.render(createElement(DeleteLocalData, run ? { run } : {})));
}

export function finishHeldRun(errorMessage: string | null): void {
  if (errorMessage === null) heldRun?.resolve();
  else heldRun?.reject(new Error(errorMessage));
}

const releases: { url: string; ms: number; run(): void }[] = [];

/** Saves bytes through `saveFile` as the given platform would, holding back the URL releases. */
export async function saveBytes(bytes: number[], name: string, type: string, shell: boolean): Promise<number> {
  const created: string[] = [];
  const createObjectURL = URL.createObjectURL;
  URL.createObjectURL = (blob) => {
    const url = createObjectURL(blob);
    created.push(url);
    return url;
  };
  let phoneWrites = 0;
  const environment: SaveEnvironment = {
    ...browserSaveEnvironment,
    desktop: { ...tauriDesktopShell, present: () => shell },
    phone: { ...capacitorPhoneBridge, writeDocument: async () => void phoneWrites++ },
    later: (run, ms) => void releases.push({ url: created[created.length - 1]!, ms, run }),
  };
  try {
    await saveFile(new Blob([new Uint8Array(bytes)], { type }), name, environment);
  } finally {
    URL.createObjectURL = createObjectURL;
  }
  return phoneWrites;
}

/** Each held release: its delay, and whether its URL still reads before and after it runs. */
export async function runReleases() {
  const readable = (url: string) => fetch(url).then((response) => response.ok, () => false);
  const outcome = [];
  for (const release of releases.splice(0)) {
    const before = await readable(release.url);
    release.run();
    outcome.push({ ms: release.ms, before, after: await readable(release.url) });
  }
  return outcome;
}

export const encodeBase64 = (bytes: number[]) => bytesToBase64(new Uint8Array(bytes));

import type { ObjectDatabase } from "../platform/object-database.ts";
import type { SessionRecord, StoredProject } from "./session-record.ts";

/** A larger video is not kept on the device. */
export const videoSizeLimit = 0x20000000;
/** A stored video older than this, counted from the record's `savedAt`, is deleted when read. */
export const videoLifetimeMs = 86_400_000;

const projectKey = "project";
const videoKey = "video";

/** The video copy as stored: its bytes read out whole, so the record survives without the file. */
interface StoredVideo {
  name: string;
  type: string;
  lastModified: number;
  data: ArrayBuffer;
}

function isStoredVideo(value: unknown): value is StoredVideo {
  return typeof value === "object" && value !== null && (value as StoredVideo).data instanceof ArrayBuffer;
}

/** Writes the session under "project"; a video in the record is never written there. */
export function saveSession(db: ObjectDatabase, record: SessionRecord | StoredProject): Promise<void> {
  const project: StoredProject = {
    savedAt: record.savedAt,
    fileName: record.fileName,
    words: record.words,
    style: record.style,
    presetId: record.presetId,
    position: record.position,
    wordsPerScreen: record.wordsPerScreen,
    lineMode: record.lineMode,
  };
  if (record.language) project.language = record.language;
  if (record.font) project.font = record.font;
  return db.put(projectKey, project);
}

/** Keeps a copy of the session's video, or deletes the copy when given none. */
export async function keepSessionVideo(db: ObjectDatabase, file: File | null): Promise<void> {
  if (!file) return db.delete(videoKey);
  const video: StoredVideo = { name: file.name, type: file.type, lastModified: file.lastModified, data: await file.arrayBuffer() };
  return db.put(videoKey, video);
}

/** The file when it is small enough to keep, else null. */
export function videoToKeep(file: File): File | null {
  return file.size <= videoSizeLimit ? file : null;
}

/**
 * The stored session with its video, or null when there is none. A video older than its lifetime
 * is deleted and the session is given without it.
 */
export async function loadSession(db: ObjectDatabase, now: number = Date.now()): Promise<SessionRecord | null> {
  const project = (await db.get(projectKey)) as StoredProject | undefined;
  if (!project) return null;
  const stored = await db.get(videoKey);
  if (!isStoredVideo(stored)) return { ...project };
  if (now - project.savedAt > videoLifetimeMs) {
    await db.delete(videoKey);
    return { ...project };
  }
  const video = new File([stored.data], stored.name, { type: stored.type, lastModified: stored.lastModified });
  return { ...project, video };
}

/** Removes the session and its video ("Start fresh"). */
export function clearSession(db: ObjectDatabase): Promise<void> {
  return db.clear();
}

/** Deletes the video copy, once the video itself has been saved. */
export function dropSessionVideo(db: ObjectDatabase): Promise<void> {
  return db.delete(videoKey);
}

/** The session operations bound to one database and clock, as the controller holds them. */
export function createSessionStore(db: ObjectDatabase, now: () => number = Date.now) {
  return {
    saveSession: (record: SessionRecord | StoredProject) => saveSession(db, record),
    keepSessionVideo: (file: File | null) => keepSessionVideo(db, file),
    videoToKeep,
    loadSession: () => loadSession(db, now()),
    clearSession: () => clearSession(db),
    dropSessionVideo: () => dropSessionVideo(db),
  };
}

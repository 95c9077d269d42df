import type { ObjectDatabase, ObjectWrite } from "../../platform/object-database.ts";
import type { SessionRecord, StoredProject, StoredSession, VideoFacts } from "./session-record.ts";

/** A larger video is not kept on the device. */
export const videoSizeLimit = 0x20000000;
/** A stored video older than this, counted from the record's `savedAt`, is deleted when read. */
export const videoLifetimeMs = 86_400_000;

/**
 * Each session is stored under its own id: its project under `project:<id>` and its video copy
 * under `video:<id>`, the two written in one transaction, so a session is never read with another
 * session's video.
 */
export const projectKey = (id: string) => `project:${id}`;
export const videoKey = (id: string) => `video:${id}`;
const projectPrefix = "project:";

/** The keys of the one session an earlier version kept, and the id that session is stored under now. */
const earlierProjectKey = "project";
const earlierVideoKey = "video";
export const earlierSessionId = "earlier";

/** A video to keep with the project: the file, and its duration as probed. */
export interface KeptVideo {
  file: File;
  duration: number | null;
}

/** The video copy as stored: its bytes read out whole, so the record survives without the file. */
interface StoredVideo {
  name: string;
  type: string;
  lastModified: number;
  size: number;
  duration: number | null;
  data: ArrayBuffer;
}

function isVideoData(value: unknown): value is Pick<StoredVideo, "name" | "type" | "lastModified" | "data"> {
  return typeof value === "object" && value !== null && (value as StoredVideo).data instanceof ArrayBuffer;
}

function isProject(value: unknown): value is StoredProject {
  return typeof value === "object" && value !== null && typeof (value as StoredProject).savedAt === "number";
}

/** The project record as written: the listed fields only, never a video. */
function projectRecord(record: SessionRecord | StoredProject, copy: VideoFacts | undefined): StoredProject {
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
  if (Array.isArray(record.peaks) && record.peaks.length > 0) project.peaks = record.peaks;
  if (record.font) project.font = record.font;
  if (copy) project.copy = copy;
  return project;
}

function withoutCopy(project: StoredProject): StoredProject {
  const { copy: _copy, ...rest } = project;
  return rest;
}

/** Whether the stored video is the very copy the project describes. */
function matches(copy: VideoFacts | undefined, video: unknown): video is StoredVideo {
  if (!copy || !isVideoData(video)) return false;
  const stored = video as StoredVideo;
  return (
    stored.name === copy.name &&
    stored.size === copy.size &&
    stored.data.byteLength === copy.size &&
    (stored.duration ?? null) === copy.duration
  );
}

/**
 * Writes the session's project. With `video` its copy is written in the same transaction (null
 * deletes the copy); without, the copy stays as it is and the project keeps the record's `copy`.
 */
export async function saveSession(
  db: ObjectDatabase,
  id: string,
  record: SessionRecord | StoredProject,
  video?: KeptVideo | null,
): Promise<void> {
  if (video === undefined) {
    await db.put(projectKey(id), projectRecord(record, record.copy));
    return;
  }
  if (video === null) {
    await db.update([], () => [{ key: projectKey(id), value: projectRecord(record, undefined) }, { key: videoKey(id), delete: true }]);
    return;
  }
  const { file, duration } = video;
  const stored: StoredVideo = { name: file.name, type: file.type, lastModified: file.lastModified, size: file.size, duration, data: await file.arrayBuffer() };
  const copy: VideoFacts = { name: file.name, size: file.size, duration };
  await db.update([], () => [
    { key: projectKey(id), value: projectRecord(record, copy) },
    { key: videoKey(id), value: stored },
  ]);
}

/** The file when it is small enough to keep, else null. */
export function videoToKeep(file: File): File | null {
  return file.size <= videoSizeLimit ? file : null;
}

/**
 * Moves the one session an earlier version kept under the id it has now, in one transaction. That
 * version wrote its project and its video at different times, so the video goes with the project
 * only when it bears the project's file name.
 */
async function moveEarlierSession(db: ObjectDatabase): Promise<void> {
  await db.update([earlierProjectKey, earlierVideoKey], ([project, video]) => {
    if (!isProject(project)) return [];
    const writes: ObjectWrite[] = [{ key: earlierProjectKey, delete: true }, { key: earlierVideoKey, delete: true }];
    if (isVideoData(video) && video.name === project.fileName) {
      const size = video.data.byteLength;
      const copy: VideoFacts = { name: video.name, size, duration: null };
      const stored: StoredVideo = { ...video, size, duration: null };
      writes.push({ key: projectKey(earlierSessionId), value: { ...withoutCopy(project), copy } }, { key: videoKey(earlierSessionId), value: stored });
    } else {
      writes.push({ key: projectKey(earlierSessionId), value: withoutCopy(project) }, { key: videoKey(earlierSessionId), delete: true });
    }
    return writes;
  });
}

/**
 * Every stored session, most recent first, without their videos. Videos older than their lifetime
 * are deleted on the way; a session an earlier version kept is moved under its id first.
 */
export async function listSessions(db: ObjectDatabase, now: number = Date.now()): Promise<StoredSession[]> {
  let keys = await db.keys();
  if (keys.includes(earlierProjectKey)) {
    await moveEarlierSession(db);
    keys = await db.keys();
  }
  const ids = keys.filter((key) => key.startsWith(projectPrefix)).map((key) => key.slice(projectPrefix.length));
  const projects = await db.getMany(ids.map(projectKey));
  const sessions = ids.flatMap((id, index) => {
    const project = projects[index];
    return isProject(project) ? [{ id, project }] : [];
  });
  const expired = sessions.filter(({ id, project }) => now - project.savedAt > videoLifetimeMs && keys.includes(videoKey(id)));
  if (expired.length > 0) await db.update([], () => expired.map(({ id }) => ({ key: videoKey(id), delete: true as const })));
  return sessions.sort((a, b) => b.project.savedAt - a.project.savedAt);
}

/**
 * The session with that id and, when it is still kept and is the copy its project describes, its
 * own video; null when the session is gone. Project and video are read in one transaction. A video
 * older than its lifetime is deleted and the session is given without it.
 */
export async function loadSession(db: ObjectDatabase, id: string, now: number = Date.now()): Promise<SessionRecord | null> {
  const [project, stored] = await db.getMany([projectKey(id), videoKey(id)]);
  if (!isProject(project)) return null;
  if (stored === undefined) return { ...project };
  if (now - project.savedAt > videoLifetimeMs) {
    await db.delete(videoKey(id));
    return { ...project };
  }
  if (!matches(project.copy, stored)) return { ...project };
  const video = new File([stored.data], stored.name, { type: stored.type, lastModified: stored.lastModified });
  return { ...project, video };
}

/** Removes the session and its video ("Start fresh"), leaving every other session. */
export async function clearSession(db: ObjectDatabase, id: string): Promise<void> {
  await db.update([], () => [
    { key: projectKey(id), delete: true },
    { key: videoKey(id), delete: true },
  ]);
}

/** Deletes the session's video copy, once the video itself has been saved; the project says so too. */
export async function dropSessionVideo(db: ObjectDatabase, id: string): Promise<void> {
  await db.update([projectKey(id)], ([project]) => [
    ...(isProject(project) ? [{ key: projectKey(id), value: withoutCopy(project) }] : []),
    { key: videoKey(id), delete: true },
  ]);
}

/** The session operations bound to one database and clock, as the controller holds them. */
export function createSessionStore(db: ObjectDatabase, now: () => number = Date.now) {
  return {
    saveSession: (id: string, record: StoredProject, video?: KeptVideo | null) => saveSession(db, id, record, video),
    videoToKeep,
    listSessions: () => listSessions(db, now()),
    loadSession: (id: string) => loadSession(db, id, now()),
    clearSession: (id: string) => clearSession(db, id),
    dropSessionVideo: (id: string) => dropSessionVideo(db, id),
  };
}

/**
 * The saved sessions in the object database, one per tab that worked on a video, each under its
 * own id. All operations reject on a database failure.
 */
export interface SessionStore {
  /**
   * Writes that session's project; with `video`, its copy in the same transaction (null deletes
   * the copy). Without, the stored copy stays and the project keeps the record's `copy`.
   */
  saveSession(id: string, record: StoredProject, video?: KeptVideo | null): Promise<void>;
  /** The file when it is small enough to keep, else null. */
  videoToKeep(file: File): File | null;
  /** Every stored session, most recent first, without videos. */
  listSessions(): Promise<StoredSession[]>;
  /** That session with its own video when that is kept and matches, or null when it is gone. */
  loadSession(id: string): Promise<SessionRecord | null>;
  clearSession(id: string): Promise<void>;
  dropSessionVideo(id: string): Promise<void>;
}

/** The session this tab writes, as the services reach it. */
export interface TabSessionStore {
  /** Deletes this tab's video copy, once the video itself has been saved. */
  dropSessionVideo(): Promise<void>;
}

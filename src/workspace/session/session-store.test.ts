/*
 * Exercises the session store against an in-memory database, reading its raw keys as well as its
 * results. Each session has a project record and, if a video was kept, a video record under the
 * same id. The project's `copy` facts tie the two together, so a load pairs them only when they
 * agree. The later groups cover several sessions side by side and the move of a session stored
 * under the plain keys "project" and "video".
 */
import { describe, expect, it } from "vitest";
import { defaultCaptionPosition, defaultCaptionStyle } from "../../caption/index.ts";
import { memoryObjectDatabase } from "../../platform/test-support/memory-stores.ts";
import type { SessionRecord } from "./session-record.ts";
import {
  clearSession,
  createSessionStore,
  dropSessionVideo,
  earlierSessionId,
  listSessions,
  loadSession,
  saveSession,
  videoLifetimeMs,
  videoToKeep,
} from "./session-store.ts";

/**
 * A fixed moment, passed on as the `now` argument with an offset, so ages are exact and do not
 * depend on the real clock. The month counts from zero, so 2 is March.
 */
const savedAt = Date.UTC(2026, 2, 4, 9, 0, 0);

/**
 * Style and position are copied on each call, so one test cannot alter the shared defaults for
 * another.
 */
const project = (fields: Partial<SessionRecord> = {}): SessionRecord => ({
  savedAt,
  fileName: "talk.mp4",
  words: [{ id: "w1", text: "Hello", start: 0.2, end: 0.6 }],
  style: { ...defaultCaptionStyle },
  presetId: "plain",
  position: { ...defaultCaptionPosition },
  wordsPerScreen: 2,
  lineMode: "part",
  ...fields,
});

const video = (name = "talk.mp4", bytes = [0, 1, 2, 250]) => new File([new Uint8Array(bytes)], name, { type: "video/mp4", lastModified: 1234 });

/**
 * Null stands for no file, which keeps a missing video apart from an empty one, whose result is an
 * empty array.
 */
const bytesOf = async (file: File | undefined) => (file ? [...new Uint8Array(await file.arrayBuffer())] : null);

/**
 * Starting point for most tests: session "s1" with a four-byte video copy and a duration of 4.
 */
async function stored(db = memoryObjectDatabase()) {
  await saveSession(db, "s1", project(), { file: video(), duration: 4 });
  return db;
}

/**
 * Sorted, so the assertions do not depend on the order in which records were written.
 */
const keys = (db: ReturnType<typeof memoryObjectDatabase>) => [...db.entries().keys()].sort();

describe("session store", () => {
  it("gives back the session with its video as a file of the same name, type and bytes", async () => {
    const session = await loadSession(await stored(), "s1", savedAt + 1000);
    // A partial match, because the loaded session also carries `copy` and `video`, which the plain
    // project lacks.
    expect(session).toMatchObject(project());
    expect(session?.font).toBeUndefined();
    // Name and size are taken from the file, the duration from the caller, since a `File` does not
    // know it.
    expect(session?.copy).toEqual({ name: "talk.mp4", size: 4, duration: 4 });
    expect(session?.video).toBeInstanceOf(File);
    expect(session?.video).toMatchObject({ name: "talk.mp4", type: "video/mp4", lastModified: 1234 });
    expect(await bytesOf(session?.video)).toEqual([0, 1, 2, 250]);
  });

  it("writes no video and no empty font into the project record, only what it says of the copy", async () => {
    const db = memoryObjectDatabase();
    // The video is passed both inside the record and as the copy to keep. It may reach the
    // database only through the latter, under its own key.
    await saveSession(db, "s1", { ...project(), video: video() }, { file: video(), duration: null });
    // The exact key list also shows that an absent font, language or waveform leaves no key
    // behind. A null duration still produces `copy`.
    expect(Object.keys(db.entries().get("project:s1") as object).sort()).toEqual(
      ["copy", "fileName", "lineMode", "position", "presetId", "savedAt", "style", "words", "wordsPerScreen"],
    );
    expect(keys(db)).toEqual(["project:s1", "video:s1"]);
  });

  // Leaving out the last argument means the copy is untouched, which spares rewriting the whole
  // video for each edit. The caller must then pass the `copy` facts along in the project, or the
  // video can no longer be paired with it.
  it("writes a later project alone, its copy left as it was", async () => {
    const db = await stored();
    const copy = (await loadSession(db, "s1", savedAt))!.copy;
    const writes: string[] = [];
    // Notes each key before passing the write on to the real in-memory database, so an unwanted
    // rewrite of the video would show up.
    const watched = { ...db, put: (key: string, value: unknown) => (writes.push(key), db.put(key, value)) };
    await saveSession(watched, "s1", project({ words: [], copy }));
    expect(writes).toEqual(["project:s1"]);
    const session = await loadSession(db, "s1", savedAt);
    expect(session?.words).toEqual([]);
    expect(await bytesOf(session?.video)).toEqual([0, 1, 2, 250]);
  });

  it.each([
    ["the words' language", { language: "pt" as const }],
    ["the first video's waveform", { peaks: [0.1, 0.7, 0.2] }],
  ])("keeps %s, and loads a record saved without it", async (_, fields) => {
    const db = memoryObjectDatabase();
    await saveSession(db, "s1", { ...project(), ...fields });
    expect(await loadSession(db, "s1", savedAt)).toMatchObject(fields);
    // Saving again without the field replaces the whole project, so the earlier value must be gone
    // and not merged in.
    await saveSession(db, "s1", project());
    expect(await loadSession(db, "s1", savedAt)).toEqual(project());
  });

  it("keeps the font's bytes", async () => {
    const db = memoryObjectDatabase();
    await saveSession(db, "s1", { ...project(), font: { family: "TellavoCustom", data: new Uint8Array([9, 8, 7]) } });
    expect((await loadSession(db, "s1", savedAt))?.font).toEqual({ family: "TellavoCustom", data: new Uint8Array([9, 8, 7]) });
  });

  // The lifetime is inclusive: at exactly `videoLifetimeMs` the video stays, and one millisecond
  // later it is deleted. The session itself survives in both cases.
  it.each([
    ["exactly at its lifetime", videoLifetimeMs, true],
    ["one millisecond past its lifetime", videoLifetimeMs + 1, false],
  ])("a video %s is kept, by loading and by listing: %s", async (_label, age, kept) => {
    const loaded = await stored();
    const session = await loadSession(loaded, "s1", savedAt + age);
    expect(session).toMatchObject(project());
    expect(session?.video !== undefined).toBe(kept);
    expect(loaded.entries().has("video:s1")).toBe(kept);

    // A second database is needed because the load above may already have deleted the video;
    // listing has to do so by itself.
    const listed = await stored();
    expect((await listSessions(listed, savedAt + age)).map(({ id }) => id)).toEqual(["s1"]);
    expect(listed.entries().has("video:s1")).toBe(kept);
  });

  // The store takes a function rather than a time. Moving `now` between two loads of the same
  // store makes the video expire, which a time read once at creation would miss.
  it("reads the clock of a bound store at each load", async () => {
    const db = await stored();
    let now = savedAt;
    const sessions = createSessionStore(db, () => now);
    expect((await sessions.loadSession("s1"))?.video).toBeDefined();
    now = savedAt + videoLifetimeMs + 1;
    expect((await sessions.loadSession("s1"))?.video).toBeUndefined();
  });

  // The project record decides whether a session exists. A video without one is neither loaded nor
  // listed.
  it("gives none without a project, even when a video copy is left", async () => {
    const db = memoryObjectDatabase();
    await db.put("video:s1", { name: "talk.mp4", type: "video/mp4", lastModified: 1, size: 1, duration: null, data: new ArrayBuffer(1) });
    expect(await loadSession(db, "s1", savedAt)).toBeNull();
    expect(await listSessions(db, savedAt)).toEqual([]);
  });

  // Three ways of removing something, told apart by the keys they leave. Passing null for the copy
  // deletes it, unlike leaving the argument out, which keeps it.
  it.each([
    ["clearing the session removes both records", (db: ReturnType<typeof memoryObjectDatabase>) => clearSession(db, "s1"), []],
    ["dropping the video keeps the project", (db: ReturnType<typeof memoryObjectDatabase>) => dropSessionVideo(db, "s1"), ["project:s1"]],
    ["keeping no video deletes the copy", (db: ReturnType<typeof memoryObjectDatabase>) => saveSession(db, "s1", project(), null), ["project:s1"]],
  ])("%s", async (_label, act, left) => {
    const db = await stored();
    await act(db);
    expect(keys(db)).toEqual(left);
    // When the project remains, its `copy` must be gone too, or it would describe a video that is
    // no longer stored. For the cleared session the load gives null and the check passes through
    // `?.`.
    expect((await loadSession(db, "s1", savedAt))?.copy).toBeUndefined();
  });

  // A read failure must reach the caller as a rejection. Answering null or an empty list would
  // look the same as having no stored session.
  it("fails the load when the database fails", async () => {
    const db = { ...memoryObjectDatabase(), getMany: () => Promise.reject(new Error("disk")) };
    await expect(loadSession(db, "s1", savedAt)).rejects.toThrow("disk");
    await expect(listSessions(db, savedAt)).rejects.toThrow("disk");
  });

  it.each([
    [0x20000000, true],
    [0x20000001, false],
  ])("a video of %i bytes is kept: %s", (size, kept) => {
    // Only `size` is read, so a bare object stands in for a file of 512 MiB. The same object has
    // to come back when it fits.
    const file = { size } as File;
    expect(videoToKeep(file)).toBe(kept ? file : null);
  });
});

describe("several sessions", () => {
  // Session "a" is written at `savedAt`, "b" 5 ms later, and "a" again at 9 ms, so "a" ends up the
  // most recent. Both use the word id "w1", so a mix-up between sessions would show in the texts.
  async function twoTabs() {
    const db = memoryObjectDatabase();
    await saveSession(db, "a", project({ fileName: "a.mp4", words: [{ id: "w1", text: "Apple", start: 0, end: 1 }] }), { file: video("a.mp4", [1, 1]), duration: 2 });
    await saveSession(db, "b", project({ savedAt: savedAt + 5, fileName: "b.mp4", words: [{ id: "w1", text: "Banana", start: 0, end: 1 }] }), { file: video("b.mp4", [2, 2, 2]), duration: 3 });
    // A correction in A after B's session was written, as the project alone.
    const copy = (await loadSession(db, "a", savedAt))!.copy;
    // The facts read back from the first save are passed on here, which keeps the untouched video
    // paired with the corrected words.
    await saveSession(db, "a", project({ savedAt: savedAt + 9, fileName: "a.mp4", words: [{ id: "w1", text: "Apricot", start: 0, end: 1 }], copy }));
    return db;
  }

  // The order follows the latest `savedAt`, 9 ms before 5 ms, not the order in which the sessions
  // were first created.
  it("lists every session most recent first, and gives each its own words and video", async () => {
    const db = await twoTabs();
    const listed = await listSessions(db, savedAt + 10);
    expect(listed.map(({ id, project }) => [id, project.fileName, project.words[0]!.text])).toEqual([
      ["a", "a.mp4", "Apricot"],
      ["b", "b.mp4", "Banana"],
    ]);
    // Loading both at once shows that neither load depends on the other or picks up its video.
    const [a, b] = await Promise.all([loadSession(db, "a", savedAt + 10), loadSession(db, "b", savedAt + 10)]);
    expect([a?.video?.name, await bytesOf(a?.video)]).toEqual(["a.mp4", [1, 1]]);
    expect([b?.video?.name, await bytesOf(b?.video)]).toEqual(["b.mp4", [2, 2, 2]]);
  });

  it("clears one session and leaves the other whole", async () => {
    const db = await twoTabs();
    await clearSession(db, "a");
    expect(keys(db)).toEqual(["project:b", "video:b"]);
    expect((await loadSession(db, "b", savedAt))?.words[0]?.text).toBe("Banana");
  });

  // A copy that is not the one the project describes is never shown under its words.
  it.each([
    ["another session's video under this id", { name: "b.mp4", size: 2, duration: 2, data: [2, 2] }],
    ["a copy of another size", { name: "a.mp4", size: 3, duration: 2, data: [1, 1, 1] }],
    ["a copy whose bytes fall short of its size", { name: "a.mp4", size: 2, duration: 2, data: [1] }],
    ["a copy of another duration", { name: "a.mp4", size: 2, duration: 7, data: [1, 1] }],
  ])("gives the project without a video for %s", async (_label, copy) => {
    // Session "a" describes its copy as "a.mp4", 2 bytes, duration 2. Each row breaks one point of
    // that: the name, the size, the number of bytes really present, or the duration.
    const db = await twoTabs();
    const { data, ...facts } = copy;
    // Written straight to the database, so the project keeps its old facts while the video beneath
    // it changes.
    await db.put("video:a", { ...facts, type: "video/mp4", lastModified: 1, data: new Uint8Array(data).buffer });
    const session = await loadSession(db, "a", savedAt);
    expect(session?.words[0]?.text).toBe("Apricot");
    expect(session?.video).toBeUndefined();
  });

  // The second save carries no `copy` and leaves the video record alone. The stored bytes are
  // still there, but with no facts to match them they are not given out.
  it("gives no video to a project that kept none, even with a copy stored under its id", async () => {
    const db = await twoTabs();
    await saveSession(db, "a", project({ fileName: "a.mp4" }));
    expect((await loadSession(db, "a", savedAt))?.video).toBeUndefined();
  });
});

describe("a session kept by an earlier version", () => {
  // Holds neither size nor duration, so the file name is what links such a video to its project.
  const earlierVideo = (name: string) => ({ name, type: "video/mp4", lastModified: 5, data: new Uint8Array([7, 7, 7]).buffer });

  async function earlier(videoName: string | null) {
    const db = memoryObjectDatabase();
    // Takes `copy` out, so the project says nothing of a video, and writes it under the plain key
    // without an id.
    const { copy: _copy, ...old } = project({ fileName: "a.mp4" });
    await db.put("project", old);
    if (videoName) await db.put("video", earlierVideo(videoName));
    return db;
  }

  it("is moved under its own id with its video, once, and offered as one session", async () => {
    const db = await earlier("a.mp4");
    expect((await listSessions(db, savedAt)).map(({ id, project }) => [id, project.fileName])).toEqual([[earlierSessionId, "a.mp4"]]);
    // The second listing finds the session already moved, so it must neither move it again nor
    // list it twice.
    expect(await listSessions(db, savedAt)).toHaveLength(1);
    // The plain keys are gone after the move; left in place, they would be taken for a session
    // still to be moved.
    expect(keys(db)).toEqual([`project:${earlierSessionId}`, `video:${earlierSessionId}`]);
    const session = await loadSession(db, earlierSessionId, savedAt);
    expect(session?.words).toEqual(project().words);
    expect([session?.video?.name, await bytesOf(session?.video)]).toEqual(["a.mp4", [7, 7, 7]]);
  });

  // When the video's name does not match the project's, as "b.mp4" against "a.mp4", the words are
  // moved alone.
  it.each([
    ["another file's video (a second tab's)", "b.mp4"],
    ["no video", null],
  ])("with %s keeps its words and look, without a video", async (_label, videoName) => {
    const db = await earlier(videoName);
    const [listed] = await listSessions(db, savedAt);
    expect(listed?.project).toEqual(project({ fileName: "a.mp4" }));
    // The mismatched video is removed along with the plain keys instead of being left behind.
    expect(keys(db)).toEqual([`project:${earlierSessionId}`]);
    expect((await loadSession(db, earlierSessionId, savedAt))?.video).toBeUndefined();
  });

  // The moved session keeps its own `savedAt`, so the one saved a millisecond later comes first.
  it("sits among the sessions written since", async () => {
    const db = await earlier("a.mp4");
    await saveSession(db, "new", project({ savedAt: savedAt + 1, fileName: "c.mp4" }), { file: video("c.mp4"), duration: 1 });
    expect((await listSessions(db, savedAt)).map(({ id }) => id)).toEqual(["new", earlierSessionId]);
  });
});

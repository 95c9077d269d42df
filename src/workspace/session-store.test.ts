import { describe, expect, it } from "vitest";
import { defaultCaptionPosition, defaultCaptionStyle } from "../caption/index.ts";
import { memoryObjectDatabase } from "../platform/object-database.ts";
import type { SessionRecord } from "./session-record.ts";
import {
  clearSession,
  createSessionStore,
  dropSessionVideo,
  keepSessionVideo,
  loadSession,
  saveSession,
  videoLifetimeMs,
  videoToKeep,
} from "./session-store.ts";

const savedAt = Date.UTC(2026, 2, 4, 9, 0, 0);

const project = (): SessionRecord => ({
  savedAt,
  fileName: "talk.mp4",
  words: [{ id: "w1", text: "Hello", start: 0.2, end: 0.6 }],
  style: { ...defaultCaptionStyle },
  presetId: "plain",
  position: { ...defaultCaptionPosition },
  wordsPerScreen: 2,
  lineMode: "part",
});

const video = () => new File([new Uint8Array([0, 1, 2, 250])], "talk.mp4", { type: "video/mp4", lastModified: 1234 });

async function stored(db = memoryObjectDatabase()) {
  await saveSession(db, project());
  await keepSessionVideo(db, video());
  return db;
}

describe("session store", () => {
  it("gives back the session with its video as a file of the same name, type and bytes", async () => {
    const session = await loadSession(await stored(), savedAt + 1000);
    expect(session).toMatchObject(project());
    expect(session?.font).toBeUndefined();
    expect(session?.video).toBeInstanceOf(File);
    expect(session?.video).toMatchObject({ name: "talk.mp4", type: "video/mp4", lastModified: 1234 });
    expect([...new Uint8Array(await session!.video!.arrayBuffer())]).toEqual([0, 1, 2, 250]);
  });

  it("writes no video and no empty font into the project record", async () => {
    const db = memoryObjectDatabase();
    await saveSession(db, { ...project(), video: video() });
    expect(Object.keys(db.entries().get("project") as object).sort()).toEqual(
      ["fileName", "lineMode", "position", "presetId", "savedAt", "style", "words", "wordsPerScreen"],
    );
  });

  it("keeps the words' language, and loads a record saved without one", async () => {
    const db = memoryObjectDatabase();
    await saveSession(db, { ...project(), language: "pt" });
    expect((await loadSession(db, savedAt))?.language).toBe("pt");
    await saveSession(db, project());
    expect(await loadSession(db, savedAt)).toEqual(project());
  });

  it("keeps the font's bytes", async () => {
    const db = memoryObjectDatabase();
    await saveSession(db, { ...project(), font: { family: "TellavoCustom", data: new Uint8Array([9, 8, 7]) } });
    expect((await loadSession(db, savedAt))?.font).toEqual({ family: "TellavoCustom", data: new Uint8Array([9, 8, 7]) });
  });

  it.each([
    ["exactly at its lifetime", videoLifetimeMs, true],
    ["one millisecond past its lifetime", videoLifetimeMs + 1, false],
  ])("a video %s is kept: %s", async (_label, age, kept) => {
    const db = await stored();
    const session = await loadSession(db, savedAt + age);
    expect(session).toMatchObject(project());
    expect(session?.video !== undefined).toBe(kept);
    expect(db.entries().has("video")).toBe(kept);
  });

  it("reads the clock of a bound store at each load", async () => {
    const db = await stored();
    let now = savedAt;
    const sessions = createSessionStore(db, () => now);
    expect((await sessions.loadSession())?.video).toBeDefined();
    now = savedAt + videoLifetimeMs + 1;
    expect((await sessions.loadSession())?.video).toBeUndefined();
  });

  it("gives none without a project, even when a video copy is left", async () => {
    const db = memoryObjectDatabase();
    await keepSessionVideo(db, video());
    expect(await loadSession(db, savedAt)).toBeNull();
  });

  it.each([
    ["clearing the session removes both records", clearSession, []],
    ["dropping the video keeps the project", dropSessionVideo, ["project"]],
    ["keeping no video deletes the copy", (db: ReturnType<typeof memoryObjectDatabase>) => keepSessionVideo(db, null), ["project"]],
  ])("%s", async (_label, act, left) => {
    const db = await stored();
    await act(db);
    expect([...db.entries().keys()]).toEqual(left);
  });

  it("fails the load when the database fails", async () => {
    const db = { ...memoryObjectDatabase(), get: () => Promise.reject(new Error("disk")) };
    await expect(loadSession(db, savedAt)).rejects.toThrow("disk");
  });

  it.each([
    [0x20000000, true],
    [0x20000001, false],
  ])("a video of %i bytes is kept: %s", (size, kept) => {
    const file = { size } as File;
    expect(videoToKeep(file)).toBe(kept ? file : null);
  });
});

import { describe, expect, it, vi } from "vitest";
import { VIDEO_ACCEPT, isAcceptedVideo } from "./accepted-video.ts";
import { REFUSED_FILE, UNREADABLE_FILE, addVideos, inMemoryCopy, type QueuedVideo } from "./intake.ts";

/** The part of the controller intake touches, kept as plain fields. */
type IntakeFields = { queue: readonly QueuedVideo[]; error: string };
function fakeHost(queue: QueuedVideo[] = [], error = "") {
  let ids = 0;
  const host = {
    state: { queue, error } as IntakeFields,
    setError: (error: string) => void (host.state = { ...host.state, error }),
    enqueue: (videos: readonly QueuedVideo[]) => void (host.state = { error: "", queue: [...host.state.queue, ...videos] }),
    createPreviewUrl: vi.fn((data: Blob) => `blob:${(data as File).name}`),
    newId: () => `id-${++ids}`,
  };
  return host;
}

const file = (name: string, type = "", bytes = "abc") => new File([bytes], name, { type, lastModified: 1234 });
/** A file whose reads go through `read`, as when the file changes or vanishes on disk. */
const readingThrough = (name: string, read: (piece: Blob) => Promise<ArrayBuffer>) => {
  const f = file(name);
  const slice = f.slice.bind(f);
  f.slice = (...args) => {
    const piece = slice(...args);
    piece.arrayBuffer = () => read(piece);
    return piece;
  };
  return f;
};
const unreadable = (name: string, failure: unknown) => readingThrough(name, () => Promise.reject(failure));

describe("isAcceptedVideo", () => {
  it.each([
    ["clip.MOV", "", true],
    ["clip", "video/webm", true],
    ["talk.mp4", "", true],
    ["talk.final.WebM", "", true],
    ["mp4", "", true],
    ["notes.txt", "text/plain", false],
    ["clip.mkv", "video/x-matroska", false],
    ["clip.mp4.txt", "", false],
    ["clip", "", false],
  ])("%s (%s): %s", (name, type, accepted) => {
    expect(isAcceptedVideo({ name, type })).toBe(accepted);
  });

  it("offers the chooser the same extensions and types", () => {
    expect(VIDEO_ACCEPT).toBe(".mp4,.mov,.webm,video/mp4,video/quicktime,video/webm");
  });
});

describe("inMemoryCopy", () => {
  it.each([
    ["in one piece", 64],
    ["in several pieces, the last one short", 4],
    ["in pieces of one byte", 1],
  ])("keeps every byte, read %s", async (_label, pieceBytes) => {
    const original = file("talk.mov", "", "0123456789");
    const copy = await inMemoryCopy(original, pieceBytes);
    expect([await copy.text(), copy.name, copy.type, copy.lastModified]).toEqual(["0123456789", "talk.mov", "video/mp4", 1234]);
  });

  it("keeps the file by reference when the joined copy cannot be read back", async () => {
    const original = file("long.mov", "video/quicktime", "0123456789");
    const broken = (pieces: Blob[], name: string, options: FilePropertyBag) => {
      const joined = new File(pieces, name, options);
      joined.slice = () => Object.assign(new Blob(), { arrayBuffer: () => Promise.reject(new TypeError("network error")) });
      return joined;
    };
    const copy = await inMemoryCopy(original, 4, broken);
    expect([await copy.text(), copy.name, copy.type, copy.lastModified]).toEqual(["0123456789", "long.mov", "video/quicktime", 1234]);
  });

  it("copies an empty file as empty", async () => {
    expect((await inMemoryCopy(file("empty.mp4", "video/mp4", ""))).size).toBe(0);
  });
});

describe("addVideos", () => {
  it("queues in-memory copies after the existing queue, in order, with a handle each, and reports one event", async () => {
    const earlier = { id: "old", file: file("old.mp4"), url: "blob:old" };
    const host = fakeHost([earlier], "Use an MP4, MOV, or WebM file.");
    const track = vi.fn();
    const dropped = [file("a.mov"), file("b.webm", "video/webm")];
    await addVideos(host, dropped, track);

    const queue = host.state.queue;
    expect(queue.map((item) => [item.id, item.file.name, item.file.type, item.url])).toEqual([
      ["old", "old.mp4", "", "blob:old"],
      ["id-1", "a.mov", "video/mp4", "blob:a.mov"],
      ["id-2", "b.webm", "video/webm", "blob:b.webm"],
    ]);
    const copy = queue[1]!.file;
    expect(copy).not.toBe(dropped[0]);
    expect(copy.lastModified).toBe(1234);
    expect(await copy.text()).toBe("abc");
    expect(host.createPreviewUrl).toHaveBeenCalledWith(copy);
    expect(host.state.error).toBe("");
    expect(track.mock.calls).toEqual([["video_dropped"]]);
  });

  it.each([
    ["one refused and one accepted file: queued, no error", [file("notes.txt"), file("a.mp4")], 1, ""],
    ["an accepted then a refused file: the error is still cleared", [file("a.mp4"), file("notes.txt")], 1, ""],
    ["only refused files", [file("notes.txt"), file("song.mp3", "audio/mpeg")], 0, REFUSED_FILE],
    ["a read failure with its own message", [unreadable("a.mp4", new DOMException("The file vanished.", "NotReadableError"))], 0, "The file vanished."],
    ["a read failure with no message", [unreadable("a.mp4", new Error(""))], 0, UNREADABLE_FILE],
    ["a read failure that is not an error", [unreadable("a.mp4", "gone")], 0, UNREADABLE_FILE],
    ["a refusal after a read failure", [unreadable("a.mp4", new Error("x")), file("notes.txt")], 0, REFUSED_FILE],
    ["an unreadable beside a readable file", [unreadable("a.mp4", new Error("x")), file("b.mp4")], 1, ""],
  ])("%s", async (_label, files, queued, error) => {
    const host = fakeHost();
    const track = vi.fn();
    await addVideos(host, files, track);
    expect(host.state.queue).toHaveLength(queued);
    expect(host.state.error).toBe(error);
    expect(track).toHaveBeenCalledTimes(queued > 0 ? 1 : 0);
  });

  it("appends to the queue as it is once the reads finish", async () => {
    const host = fakeHost();
    let release: () => void = () => {};
    const slow = readingThrough("slow.mp4", (piece) => new Promise((resolve) => (release = () => resolve(new Response(piece).arrayBuffer()))));
    const adding = addVideos(host, [slow], () => {});
    await Promise.resolve();
    host.state = { ...host.state, queue: [{ id: "meanwhile", file: file("m.mp4"), url: "blob:m" }] };
    release();
    await adding;
    expect(host.state.queue.map((item) => item.id)).toEqual(["meanwhile", "id-1"]);
  });
});

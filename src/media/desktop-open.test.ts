import { describe, expect, it, vi } from "vitest";
import { UNOPENABLE_PATH, openVideoOnDesktop, type DesktopOpenDeps } from "./desktop-open.ts";

type Read = DesktopOpenDeps["read"];
const readsVideo: Read = async () => ({ ok: true, blob: async () => new Blob(["v"], { type: "video/quicktime" }) });

function fakeDesktop(chosen: string | null, read: Read = readsVideo) {
  return {
    isDesktop: () => true,
    shell: {
      present: () => true,
      chooseFile: vi.fn(async () => chosen),
      fileUrl: vi.fn(async (path: string) => `asset://localhost/${encodeURIComponent(path)}`),
    },
    read: vi.fn(read),
  } satisfies DesktopOpenDeps;
}

describe("openVideoOnDesktop", () => {
  it("offers one video with the Video filter and reads the chosen path into memory", async () => {
    const desktop = fakeDesktop("C:\\clips\\talk.mov");
    const file = await openVideoOnDesktop(desktop);
    expect(desktop.shell.chooseFile).toHaveBeenCalledWith({ name: "Video", extensions: ["mp4", "mov", "webm"] });
    expect(desktop.read).toHaveBeenCalledWith("asset://localhost/C%3A%5Cclips%5Ctalk.mov");
    expect([file?.name, file?.type, await file?.text()]).toEqual(["talk.mov", "video/quicktime", "v"]);
  });

  it.each([
    ["/home/me/Videos/intro.webm", "intro.webm"],
    ["/home/me/Videos/", "video.mp4"],
  ])("names the file after the path %s: %s", async (chosen, name) => {
    expect((await openVideoOnDesktop(fakeDesktop(chosen)))?.name).toBe(name);
  });

  it("takes video/mp4 when the read reports no type", async () => {
    const desktop = fakeDesktop("/a.mp4", async () => ({ ok: true, blob: async () => new Blob(["v"]) }));
    expect((await openVideoOnDesktop(desktop))?.type).toBe("video/mp4");
  });

  it("returns nothing when the dialog is cancelled", async () => {
    const desktop = fakeDesktop(null);
    expect(await openVideoOnDesktop(desktop)).toBeNull();
    expect(desktop.read).not.toHaveBeenCalled();
  });

  it("returns nothing off the desktop shell, without a dialog", async () => {
    const desktop = { ...fakeDesktop("/a.mp4"), isDesktop: () => false };
    expect(await openVideoOnDesktop(desktop)).toBeNull();
    expect(desktop.shell.chooseFile).not.toHaveBeenCalled();
  });

  it("raises its sentence for a failure status, and the read's own failure when it cannot run", async () => {
    const refused = fakeDesktop("/a.mp4", async () => ({ ok: false, blob: async () => new Blob() }));
    await expect(openVideoOnDesktop(refused)).rejects.toThrow(UNOPENABLE_PATH);
    const broken = fakeDesktop("/a.mp4", () => Promise.reject(new TypeError("Failed to fetch")));
    await expect(openVideoOnDesktop(broken)).rejects.toThrow("Failed to fetch");
  });
});

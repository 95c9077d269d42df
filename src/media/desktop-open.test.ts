import { describe, expect, it, vi } from "vitest";
import { UNOPENABLE_PATH, openVideoOnDesktop, type DesktopOpenShell } from "./desktop-open.ts";

function fakeShell(chosen: string | string[] | null, read: DesktopOpenShell["read"] = async () => ({ ok: true, blob: async () => new Blob(["v"], { type: "video/quicktime" }) })) {
  return {
    isDesktop: () => true,
    openDialog: vi.fn(async () => chosen),
    localUrl: vi.fn((path: string) => `asset://localhost/${encodeURIComponent(path)}`),
    read: vi.fn(read),
  } satisfies DesktopOpenShell;
}

describe("openVideoOnDesktop", () => {
  it("offers one video with the Video filter and reads the chosen path into memory", async () => {
    const shell = fakeShell("C:\\clips\\talk.mov");
    const file = await openVideoOnDesktop(shell);
    expect(shell.openDialog).toHaveBeenCalledWith({ multiple: false, filters: [{ name: "Video", extensions: ["mp4", "mov", "webm"] }] });
    expect(shell.read).toHaveBeenCalledWith("asset://localhost/C%3A%5Cclips%5Ctalk.mov");
    expect([file?.name, file?.type, await file?.text()]).toEqual(["talk.mov", "video/quicktime", "v"]);
  });

  it.each([
    ["/home/me/Videos/intro.webm", "intro.webm"],
    ["/home/me/Videos/", "video.mp4"],
    [["/a/b.mp4"], "b.mp4"],
  ])("names the file after the path %j: %s", async (chosen, name) => {
    expect((await openVideoOnDesktop(fakeShell(chosen)))?.name).toBe(name);
  });

  it("takes video/mp4 when the read reports no type", async () => {
    const shell = fakeShell("/a.mp4", async () => ({ ok: true, blob: async () => new Blob(["v"]) }));
    expect((await openVideoOnDesktop(shell))?.type).toBe("video/mp4");
  });

  it.each([
    ["cancelled", null],
    ["several paths", ["/a.mp4", "/b.mp4"]],
    ["an empty answer", []],
  ])("returns nothing when the dialog is %s", async (_label, chosen) => {
    const shell = fakeShell(chosen);
    expect(await openVideoOnDesktop(shell)).toBeNull();
    expect(shell.read).not.toHaveBeenCalled();
  });

  it("returns nothing off the desktop shell, without a dialog", async () => {
    const shell = { ...fakeShell("/a.mp4"), isDesktop: () => false };
    expect(await openVideoOnDesktop(shell)).toBeNull();
    expect(shell.openDialog).not.toHaveBeenCalled();
  });

  it("raises its sentence for a failure status, and the read's own failure when it cannot run", async () => {
    await expect(openVideoOnDesktop(fakeShell("/a.mp4", async () => ({ ok: false, blob: async () => new Blob() })))).rejects.toThrow(UNOPENABLE_PATH);
    await expect(openVideoOnDesktop(fakeShell("/a.mp4", () => Promise.reject(new TypeError("Failed to fetch"))))).rejects.toThrow("Failed to fetch");
  });
});

import { describe, expect, it, vi } from "vitest";
import { bytesToBase64, encodeByTable } from "./base64.ts";
import type { DesktopShell } from "./desktop-shell.ts";
import type { PhoneBridge } from "./phone-bridge.ts";
import { isPhone, platformKind } from "./platform-kind.ts";
import { documentFileName, saveFile, type SaveEnvironment } from "./save-file.ts";

function phone(native: boolean, platform: string, write = vi.fn(async () => {})): PhoneBridge & { write: typeof write } {
  return { isNative: () => native, platform: () => platform, writeDocument: write, write };
}

function desktop(present: boolean): DesktopShell {
  return { present: () => present, chooseFile: async () => null, fileUrl: async (path) => path };
}

describe("platformKind", () => {
  it.each([
    [true, true, "ios", "desktop"],
    [false, true, "ios", "ios"],
    [false, true, "android", "android"],
    [false, true, "electron", "web"],
    [false, false, "ios", "web"],
    [false, false, "web", "web"],
  ] as const)("shell %s, native %s, platform %s: %s", (shell, native, platform, kind) => {
    const bridges = { desktop: desktop(shell), phone: phone(native, platform) };
    expect(platformKind(bridges)).toBe(kind);
    expect(isPhone(bridges)).toBe(kind === "ios" || kind === "android");
  });
});

describe("bytesToBase64", () => {
  it.each([0, 1, 2, 3, 4, 5, 100_000])("matches the standard encoding for %i bytes, with and without the native encoder", (size) => {
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7919) & 0xff);
    const expected = Buffer.from(bytes).toString("base64");
    expect(encodeByTable(bytes)).toBe(expected);
    expect(bytesToBase64(bytes)).toBe(expected);
  });

  it("encodes a view into a larger buffer from its own offset", () => {
    const whole = Uint8Array.from({ length: 16 }, (_, i) => i * 16);
    const view = whole.subarray(5, 12);
    expect(encodeByTable(view)).toBe(Buffer.from(view).toString("base64"));
  });
});

describe("saveFile on a phone", () => {
  const environment = (bridge: PhoneBridge, releaseSpilledExports = vi.fn(async () => {})): SaveEnvironment => ({
    desktop: desktop(false),
    phone: bridge,
    later: vi.fn(),
    releaseSpilledExports,
  });

  it("writes the bytes as base64 into the documents folder under the file name", async () => {
    const bridge = phone(true, "android");
    const bytes = new Uint8Array([0, 255, 10, 13, 61]);
    await saveFile(new Blob([bytes], { type: "video/mp4" }), "talk.mp4", environment(bridge));
    expect(bridge.write).toHaveBeenCalledExactlyOnceWith("talk.mp4", Buffer.from(bytes).toString("base64"));
  });

  it.each([
    ["a video an export wrote to disk", new File(["v"], "qv-export-1.mp4"), true],
    ["bytes from memory", new Blob(["v"]), false],
  ])("after writing %s, lets go of earlier exports on disk: %s", async (_label, file, released) => {
    const release = vi.fn(async () => {});
    await saveFile(file, "talk.mp4", environment(phone(true, "ios"), release));
    expect(release.mock.calls).toEqual(released ? [[file]] : []);
  });

  it("passes the bridge's failure on unchanged", async () => {
    const failure = new Error("No space left");
    const bridge = phone(true, "ios", vi.fn(async () => Promise.reject(failure)));
    await expect(saveFile(new Blob(["x"]), "a.srt", environment(bridge))).rejects.toBe(failure);
  });

  it.each([
    ["its message", new Error("Blob gone"), "Blob gone"],
    ["the fixed sentence without a message", new Error(""), "The file could not be saved."],
  ])("fails a file that cannot be read with %s, writing nothing", async (_label, error, message) => {
    const bridge = phone(true, "ios");
    const unreadable = { arrayBuffer: () => Promise.reject(error) } as unknown as Blob;
    await expect(saveFile(unreadable, "a.srt", environment(bridge))).rejects.toThrow(message);
    expect(bridge.write).not.toHaveBeenCalled();
  });
});

describe("documentFileName", () => {
  it.each([
    ["talk.mp4", "talk.mp4"],
    ["../../Library/talk.mp4", ".._.._Library_talk.mp4"],
    ["a\\b.srt", "a_b.srt"],
    ["..", "file"],
    ["  ", "file"],
  ])("%j stays inside the folder as %j", (name, expected) => {
    expect(documentFileName(name)).toBe(expected);
  });
});

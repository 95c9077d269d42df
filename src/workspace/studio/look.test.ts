import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { findLookTemplate } from "../../caption/index.ts";
import { deferred, fakeWorkspace, finishProbe, finishTranscription, startCaptions, words } from "../test-support/fakes.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const fontFile = (name: string, bytes = [1, 2, 3]) => new File([new Uint8Array(bytes)], name);

describe("onFont", () => {
  it.each(["brand.ttf", "Brand.OTF"])("uses %s as the custom font", async (name) => {
    const fx = fakeWorkspace();
    fx.workspace.setFields({ fontError: "earlier" });
    await fx.workspace.onFont(fontFile(name));
    expect(fx.registeredFonts).toEqual([{ family: "TellavoCustom", data: new Uint8Array([1, 2, 3]) }]);
    expect(fx.state()).toMatchObject({
      customFont: { family: "TellavoCustom", data: new Uint8Array([1, 2, 3]) },
      style: { ...findLookTemplate("plain").style, fontFamily: "TellavoCustom" },
      fontError: "",
    });
  });

  it.each([
    { name: "brand.woff", register: undefined, error: "Use a .ttf or .otf font." },
    { name: "ttf", register: undefined, error: "Use a .ttf or .otf font." },
    { name: "brand.ttf", register: () => Promise.reject(new Error("not a font")), error: "That font file couldn't be used." },
  ])("leaves the look alone for $name ($error)", async ({ name, register, error }) => {
    const fx = fakeWorkspace({ registerFont: register });
    const style = fx.state().style;
    await fx.workspace.onFont(fontFile(name));
    expect(fx.state()).toMatchObject({ style, customFont: null, fontError: error });
  });

  it("says so when the file cannot be read", async () => {
    const fx = fakeWorkspace();
    const unreadable = fontFile("brand.otf");
    unreadable.arrayBuffer = () => Promise.reject(new Error("gone"));
    await fx.workspace.onFont(unreadable);
    expect(fx.state()).toMatchObject({ customFont: null, fontError: "That font file couldn't be used." });
  });

  it("keeps the later font when the earlier one finishes loading last", async () => {
    const slow = deferred<void>();
    const fx = fakeWorkspace({ registerFont: (_family, data) => (data[0] === 1 ? slow.promise : Promise.resolve()) });
    const first = fx.workspace.onFont(fontFile("one.ttf", [1]));
    await fx.workspace.onFont(fontFile("two.ttf", [2]));
    slow.resolve();
    await first;
    expect(fx.state().customFont?.data).toEqual(new Uint8Array([2]));
  });
});

describe("onPreset", () => {
  it("takes the template's whole style and family without a custom font", () => {
    const fx = fakeWorkspace();
    fx.workspace.onPreset("boxed");
    expect(fx.state()).toMatchObject({ presetId: "boxed", style: findLookTemplate("boxed").style });
  });

  it("keeps the custom font's family while it is in use", async () => {
    const fx = fakeWorkspace();
    await fx.workspace.onFont(fontFile("brand.ttf"));
    const position = fx.state().position;
    fx.workspace.onPreset("boxed");
    expect(fx.state()).toMatchObject({
      presetId: "boxed",
      style: { ...findLookTemplate("boxed").style, fontFamily: "TellavoCustom" },
      position,
    });
  });
});

describe("onWord", () => {
  async function twoVideos() {
    const fx = fakeWorkspace();
    await startCaptions(fx, ["a.mp4", "b.mp4"]);
    const [a, b] = fx.state().clips.map((clip) => clip.id);
    await finishProbe(fx, a!);
    await finishProbe(fx, b!);
    await finishTranscription(fx, 0, words("One", "two", "three"));
    await finishTranscription(fx, 1, words("Other"));
    return { fx, a: a!, b: b! };
  }

  it.each([
    { change: "corrects", text: "TWO", expected: ["One", "TWO", "three"] },
    { change: "removes a word left", text: "   ", expected: ["One", "three"] },
    { change: "removes an emptied", text: "", expected: ["One", "three"] },
  ])("$change word in that video only, keeping the order", async ({ text, expected }) => {
    const { fx, a, b } = await twoVideos();
    const other = fx.state().clips[1]!.words;
    const word = fx.state().clips[0]!.words[1]!;
    fx.workspace.onWord(a, { ...word, text });
    expect(fx.state().clips[0]!.words.map((w) => w.text)).toEqual(expected);
    expect(fx.state().clips.find((clip) => clip.id === b)!.words).toBe(other);
  });

  it("ignores a word or a video it does not know", async () => {
    const { fx, a } = await twoVideos();
    const before = fx.state();
    fx.workspace.onWord(a, { id: "missing", text: "x", start: 0, end: 1 });
    fx.workspace.onWord("gone", { ...before.clips[0]!.words[0]!, text: "x" });
    expect(fx.state()).toBe(before);
  });
});

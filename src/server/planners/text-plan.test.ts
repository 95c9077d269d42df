import { describe, expect, it } from "vitest";
import type { CaptionWord } from "../../caption/index.ts";
import { defaultCraftProfile, findPhrase, mergePlan } from "../../edit/plan/index.ts";
import type { PlanRequest } from "./planner.ts";
import { planFromWords } from "./text-plan.ts";

const style: PlanRequest["style"] = { hook: "claim", casing: "as-spoken", zoomDensity: "medium", energy: "driving", chinCross: false, samples: [] };
const request = (text: string, fields: Partial<PlanRequest["style"]> = {}): PlanRequest => ({
  words: text.split(" ").map((word) => ({ text: word })),
  style: { ...style, ...fields },
  craft: {},
  shot: "one-face-raw",
  frames: [],
});

describe("the embedded planner", () => {
  it.each([
    { name: "a claim after a greeting", text: "Hey guys. Most people never sleep enough. I tested it.", hook: "Most people never sleep enough." },
    { name: "a question", text: "Okay so. Why do we even sleep? Here is the answer.", hook: "Why do we even sleep?" },
    { name: "a story opener is passed over for a claim", text: "When I was young we lived far away. Sleep is the best medicine there is.", hook: "Sleep is the best medicine there is." },
    { name: "nothing that claims: the first sentence", text: "Hello there. Nice weather.", hook: "Hello there." },
  ])("takes $name as the hook", ({ text, hook }) => {
    expect(planFromWords(request(text))!.hookText).toBe(hook);
  });

  it.each([
    { name: "a restart that is not word for word", text: "So the the thing you want is, the thing you really want is rest.", cut: "the the thing you want is," },
    { name: "a cut-off word before its restart", text: "I bought the mark- the market stall last year.", cut: "the mark-" },
    { name: "a false start and a filler before the restart", text: "We need to uh we need to talk about money.", cut: "We need to uh" },
    { name: "an exact repeat", text: "Today I went to, today I went to the gym.", cut: "Today I went to," },
  ])("cuts $name", ({ text, cut }) => {
    const plan = planFromWords(request(text))!;
    expect(plan.cuts).toContainEqual({ text: cut, reason: "retake" });
  });

  it("leaves different sentences that start alike", () => {
    expect(planFromWords(request("I love coffee in the morning. I love tea at night."))!.cuts).toEqual([]);
  });

  it("cuts a filler each time it is said, listed in order so the client finds each in its place", () => {
    const text = "Um sleep is key. It is um free.";
    const plan = planFromWords(request(text))!;
    expect(plan.cuts).toEqual([{ text: "Um", reason: "filler" }, { text: "um", reason: "filler" }]);
    const words: CaptionWord[] = text.split(" ").map((word, i) => ({ id: `w${i}`, text: word, start: i, end: i + 0.5 }));
    const duration = words.length;
    const measure = { words, silences: [], faces: [], shot: "one-face-raw" as const, duration, width: 1, height: 1, frameRate: 30, denoised: false };
    const local = { hookWordIds: [], cuts: [], zooms: [], caption: { casing: "as-spoken" as const, anchor: "below-face" as const }, duration };
    expect(mergePlan(plan, measure, style, defaultCraftProfile, local).cuts.map((cut) => cut.wordIds)).toEqual([["w0"], ["w6"]]);
  });

  it("punches in on the words that carry the claim, and fewer for calm speech", () => {
    const text =
      "Most people never sleep enough. " +
      "You think coffee fixes that but it really does not and I will show you the numbers today. " +
      "Three hours of deep rest is what your body needs every single night to recover. " +
      "That is the only habit that changed everything for me this whole year long.";
    const plan = planFromWords(request(text))!;
    expect(plan.zooms[0]).toEqual({ text: "never", scale: 1.14 });
    expect(plan.zooms.map((zoom) => zoom.text)).toEqual(["never", "Three", "everything"]);
    expect(planFromWords(request(text, { zoomDensity: "low", energy: "calm" }))!.zooms).toHaveLength(1);
  });

  it("allows the lower third when the style does", () => {
    expect(planFromWords(request("Sleep is key.", { chinCross: true }))!.anchor).toBe("lower-third");
  });

  it("proposes only what the client locates, so its answer is accepted whole", () => {
    const text = "Um so the the trick is, the trick really is sleep. Um sleep is free. Never skip it, never.";
    const words: CaptionWord[] = text.split(" ").map((word, i) => ({ id: `w${i}`, text: word, start: i, end: i + 0.5 }));
    const plan = planFromWords(request(text))!;
    expect(findPhrase(words, plan.hookText)).not.toEqual([]);
    const duration = words.length;
    const measure = { words, silences: [], faces: [], shot: "one-face-raw" as const, duration, width: 1, height: 1, frameRate: 30, denoised: false };
    const local = { hookWordIds: [], cuts: [], zooms: [], caption: { casing: "as-spoken" as const, anchor: "below-face" as const }, duration };
    const merged = mergePlan(plan, measure, style, defaultCraftProfile, local);
    expect(merged).not.toBe(local);
    expect(merged.cuts).toHaveLength(plan.cuts.length);
    // A word a second is plainly calm, so the client makes no zoom, but each proposed one is found.
    for (const zoom of plan.zooms) expect(findPhrase(words, zoom.text)).not.toEqual([]);
    expect(merged.cuts.map((cut) => cut.wordIds)).toEqual([["w0"], ["w2", "w3", "w4", "w5"], ["w11"]]);
  });

  it("has no plan without words", () => {
    expect(planFromWords({ ...request("x"), words: [] })).toBeNull();
  });
});

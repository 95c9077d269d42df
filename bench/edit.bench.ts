import type { CaptionWord } from "../src/caption/index.ts";
import { buildEditPlan, reviewStep, synthesizeBed, type EditPlanInput, type FaceBox, type PlanningHost } from "../src/edit/index.ts";
import { medianAsyncMs, medianMs, type Bench, type BenchFigure } from "./harness.ts";

const frameBudget = { label: "one frame at 30 fps", value: 33 };

const vocabulary = (
  "so um the real reason most people never sleep enough is that they think coffee fixes it but it does not " +
  "and I will show you three numbers today uh that changed everything for me this year"
).split(" ");

/** 180 s of speech: about 500 words, with sentence ends, fillers, a few restarts and pauses. */
function speech(): { words: CaptionWord[]; silences: { start: number; end: number }[] } {
  let state = 987654;
  const random = () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  const words: CaptionWord[] = [];
  const silences: { start: number; end: number }[] = [];
  let t = 0.2;
  while (t < 179) {
    const i = words.length;
    let text = vocabulary[i % vocabulary.length]!;
    if (random() < 0.08) text += ".";
    const length = 0.15 + random() * 0.3;
    words.push({ id: `w${i}`, text, start: t, end: t + length, confidence: 0.6 + random() * 0.4 });
    t += length + random() * 0.08;
    if (silences.length < 20 && i % 25 === 24) {
      silences.push({ start: t, end: t + 0.6 });
      t += 0.6;
    }
  }
  return { words, silences };
}

const bench: Bench = {
  name: "edit planning",
  async run() {
    const { words, silences } = speech();
    const faces: FaceBox[] = Array.from({ length: 30 }, (_, i) => ({ time: i * 6, x: 0.3 + (i % 3) / 100, y: 0.2, w: 0.4, h: 0.3 }));
    const input: EditPlanInput = {
      words,
      silences,
      denoised: false,
      probe: { width: 1080, height: 1920, duration: 180, frameRate: 30, videoBitrate: 8e6, bitrateMatched: true, hasAudio: true, hasVideo: true },
      faces,
      cutTimes: [40, 120],
      frames: [],
      handles: [],
      levels: { loudness: -20, peak: 0.5 },
      broll: null,
    };
    // Services that answer nothing, at once: what is timed is the planning on the device.
    const silent: PlanningHost = { askService: async () => undefined, brollAsJpeg: async () => "" };
    const planned = await buildEditPlan(input, silent);
    if (planned.delivery.kind !== "edit") throw new Error("The bench clip should be edited.");
    const plan = planned.delivery.plan;
    const figures: BenchFigure[] = [
      {
        name: `buildEditPlan, 180 s, ${words.length} words, 30 faces, 20 silences (${plan.cuts.length} cuts, ${plan.zooms.length} zooms), median`,
        value: await medianAsyncMs(() => buildEditPlan(input, silent), 60, 6),
        unit: "ms",
        reference: frameBudget,
      },
    ];
    // Most of the plan's time is the tone bed: 34 MB of samples written for the whole edit.
    figures.push({ name: `synthesizeBed(${plan.duration.toFixed(1)} s), part of the above, median`, value: medianMs(() => synthesizeBed(plan.duration), 40, 4), unit: "ms", reference: frameBudget });
    // A critic that asks to drop the zooms, and a review copy of 1 MB, read and sent as a data URL.
    const critic: PlanningHost = { askService: async () => ({ patch: { decision: "repair", field: "zooms", note: "Calmer." } }), brollAsJpeg: async () => "" };
    const copy = new Blob([new Uint8Array(1_000_000)], { type: "video/mp4" });
    figures.push({
      name: "reviewStep, same clip, 1 MB review copy, median",
      value: await medianAsyncMs(() => reviewStep(plan, planned.measure, planned.craft, copy, 1, 0, "", critic), 60, 6),
      unit: "ms",
      reference: frameBudget,
    });
    return figures;
  },
};

export default bench;

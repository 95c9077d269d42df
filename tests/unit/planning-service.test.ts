/*
 * Sends edit planning through the browser's fetch host to a real service listening on a local
 * port. The first test follows one transcript from timed words to cuts and the remaining text. The
 * second shows that a missing answer becomes undefined and that the review step then stops with
 * the plan it was given.
 */
import { describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildEditPlan, defaultCraftProfile, reviewStep, type EditPlanInput } from "../../src/edit/index.ts";
import { usePlanningService } from "../support/planning-service.ts";
import { browserPlanningHost } from "../../src/platform/planning-service.ts";

const startService = usePlanningService();
/**
 * Kept outside the helper so that a test can close the service midway. It is set only once
 * service() has run.
 */
let app: FastifyInstance | undefined;

/** The real service with its embedded planner, on a real port. */
async function service(): Promise<string> {
  app = await startService();
  // Port 0 lets the system choose a free port, which is read back from the server's address
  // afterwards.
  await app.listen({ port: 0, host: "127.0.0.1" });
  return `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
}

const text = "Hey guys. Most people never sleep enough, um, and it shows. So the the fix, the fix is simple.";
// A pause of half a second before the restart "the fix is simple", which a retake needs.
const at = (i: number) => i * 0.4 + (i >= 15 ? 0.4 : 0);
/**
 * Ids count from w0 to w18. Word w14 ends at 14 × 0.4 + 0.3 = 5.9 and w15 starts at 15 × 0.4 + 0.4
 * = 6.4, which gives the half-second pause; other neighbours are 0.1 s apart.
 */
const words = text.split(" ").map((word, i) => ({ id: `w${i}`, text: word, start: at(i), end: at(i) + 0.3 }));
const input: EditPlanInput = {
  words,
  silences: [{ start: 2.3, end: 2.4 }, { start: 8, end: 9 }],
  denoised: false,
  probe: { width: 1080, height: 1920, duration: 9, frameRate: 30, videoBitrate: 8e6, bitrateMatched: true, hasAudio: true, hasVideo: true },
  faces: [],
  cutTimes: [],
  frames: ["data:image/jpeg;base64,/9j/AA=="],
  handles: [{ platform: "youtube", handle: "@me" }],
  levels: null,
  broll: null,
};

describe("the planning host over fetch", () => {
  it("plans an edit with the embedded planner of the real service", async () => {
    const host = browserPlanningHost(await service());
    const edit = await buildEditPlan(input, host);
    expect(edit.craft).toEqual({ ...defaultCraftProfile, services: { critic: false, stillCheck: false, pictures: false } });
    expect(edit.delivery.kind).toBe("edit");
    // Narrows the delivery union for the type checker; the assertion above has already ruled out
    // the null.
    const plan = edit.delivery.kind === "edit" ? edit.delivery.plan : null;
    // The hook keeps w7, the "um,", even though that word is also cut as filler below.
    expect(plan!.hookWordIds).toEqual(["w2", "w3", "w4", "w5", "w6", "w7", "w8", "w9", "w10"]);
    expect(plan!.cuts.map((cut) => [cut.reason, cut.wordIds])).toEqual([
      ["filler", ["w7"]],
      ["retake", ["w12", "w13", "w14"]],
      ["silence", ["w18"]],
    ]);
    // Four of the 19 words go: w7 and w12 to w14. The silence cut names w18 but leaves "simple."
    // in the text.
    expect(edit.words.map((word) => word.text).join(" ")).toBe("Hey guys. Most people never sleep enough, and it shows. So the fix is simple.");
  });

  it("counts a 501, a 404 and an unreachable service as no answer", async () => {
    const base = await service();
    const host = browserPlanningHost(base);
    // The three requests follow the order of the title: a route without its service, a path that
    // doesn't exist, then a closed port.
    expect(await host.askService("/api/critic", { plan: { hookWordIds: [], cuts: 0, zooms: 0 }, gates: 0, proxy: "data:video/mp4;base64," })).toBeUndefined();
    expect(await browserPlanningHost(`${base}/nowhere`).askService("/api/craft")).toBeUndefined();
    await app!.close();
    expect(await host.askService("/api/craft")).toBeUndefined();
    const plan = { hookWordIds: [], cuts: [], zooms: [], caption: { casing: "as-spoken" as const, anchor: "below-face" as const }, duration: 9 };
    // The service is closed by now, so the review gets no answer and must return the same plan and
    // note.
    const step = await reviewStep(plan, { ...input, shot: "one-face-raw", duration: 9, width: 1080, height: 1920, frameRate: 30 }, defaultCraftProfile, new Blob([new Uint8Array(10)]), 0, 0, "Before.", host);
    expect(step).toEqual({ action: "stop", plan, note: "Before." });
  });
});

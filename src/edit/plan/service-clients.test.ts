/*
 * Runs the clients of the planning services, and the edit plan built from their answers, against a
 * fake host that gives a canned answer per path and records the calls. The tests fix what comes
 * back for good, partial, malformed and absent answers, and in many cases the exact body sent or
 * that nothing was sent. The first suites take one client at a time; the last builds a whole plan,
 * where the answers about handles and craft feed the plan request and the local rules fill what
 * the services leave out. Tests make their own hosts, so recorded calls do not carry over from one
 * to another.
 */
import { describe, expect, it } from "vitest";
import type { VideoProbe } from "../../media/video-probe-types.ts";
import { buildEditPlan } from "./build-edit-plan.ts";
import { editNotes } from "./assembly.ts";
import { durationAfterCuts } from "./words.ts";
import { defaultCraftProfile } from "./craft-profile.ts";
import type { EditPlanInput, BrollImage } from "./types.ts";
import { checkBrollStill, fetchCraftProfile, fetchHandleSamples, requestCritic, requestServerPlan, reviewStep, brollReasons } from "./service-clients.ts";
import { fakePlanningHost } from "../test-support/fake-host.ts";
import { drivingHints, evenWords, measureOf, planOf, spoken } from "../test-support/measure.ts";

/**
 * Two dimensions are enough because the fake host does the encoding: the still tests expect its
 * fixed data URL, not one derived from pixels.
 */
const image = { width: 2, height: 2 } as unknown as BrollImage;
/**
 * The old refresh date lets the first case below show that age alone does not discard a profile.
 * The three services are on so that the plan request further down does carry frames.
 */
const served = { ...defaultCraftProfile, refreshedAt: "2020-01-01T00:00:00.000Z", chinCross: true, services: { critic: true, stillCheck: true, pictures: true } };

describe("the craft and plan clients", () => {
  // Two levels of fallback: without a record of ranges the whole answer gives way to the default
  // profile, while a record with bad pairs loses just those pairs. A missing pair, a descending
  // one such as [2, 1] and one holding a string are replaced from the defaults, and the answer's
  // other fields stay.
  it.each([
    ["a served profile, stale or not", served, served],
    ["an answer without ranges", { chinCross: true }, defaultCraftProfile],
    ["ranges that are no record", { ...served, ranges: [1, 2] }, defaultCraftProfile],
    ["no answer", undefined, defaultCraftProfile],
    [
      "ranges that lack a pair or hold a broken one",
      { ...served, ranges: { ...served.ranges, zoomScale: undefined, zoomHold: [2, 1], cutInsetMs: ["60", 120] } },
      { ...served, ranges: { ...served.ranges } },
    ],
  ])("fetchCraftProfile with %s", async (_name, answer, profile) => {
    const { host, calls } = fakePlanningHost({ "/api/craft": answer });
    expect(await fetchCraftProfile(host)).toEqual(profile);
    // An undefined body is what makes the request a GET under the host's contract.
    expect(calls).toEqual([{ path: "/api/craft", body: undefined }]);
  });

  it("survives a host that throws", async () => {
    const { host } = fakePlanningHost({ "/api/craft": () => { throw new Error("down"); } });
    // `toBe` asks for the shared default object itself, not an equal copy.
    expect(await fetchCraftProfile(host)).toBe(defaultCraftProfile);
  });

  it.each([
    { name: "the embedded planner, which plans from the words", services: { critic: false, stillCheck: false, pictures: false } },
    { name: "a planner that does not say", services: undefined },
  ])("sends no frame to $name", async ({ services }) => {
    const { host, calls } = fakePlanningHost({ "/api/plan": { plan: {} } });
    // The spread adds `services` only when the case gives one, so the second case passes the
    // default profile's own fields rather than an explicit undefined.
    const craft = { ...defaultCraftProfile, ...(services ? { services } : {}) };
    // One frame is offered, so the empty list in the body means it was withheld and not that there
    // was none to send.
    await requestServerPlan(measureOf({ words: spoken([["Hi", 0, 0.3]]) }), drivingHints, craft, ["data:image/jpeg;base64,AA"], host);
    expect((calls[0]!.body as { frames: string[] }).frames).toEqual([]);
  });

  // No ids or times leave with the words, which is why `mergePlan` has to find the answer's
  // phrases in the transcript by their text.
  it("sends the words' texts, the hints, the profile, the shot and the first 30 frames, and reads `plan`", async () => {
    const words = spoken([["Hi", 0, 0.2, 0.4], ["there.", 0.2, 0.5]]);
    const frames = Array.from({ length: 40 }, (_, i) => `data:image/jpeg;base64,${i}`);
    const { host, calls } = fakePlanningHost({ "/api/plan": { plan: { hookText: "Hi" } } });
    expect(await requestServerPlan(measureOf({ words }), drivingHints, served, frames, host)).toEqual({ hookText: "Hi" });
    const body = calls[0]!.body as Record<string, unknown>;
    // `toEqual` ignores the order of keys, so the order is checked here by itself.
    expect(Object.keys(body)).toEqual(["words", "style", "craft", "shot", "frames"]);
    // Of the 40 frames, those numbered 0 to 29 go out and the last ten are dropped.
    expect(body).toEqual({ words: [{ text: "Hi" }, { text: "there." }], style: drivingHints, craft: served, shot: "one-face-raw", frames: frames.slice(0, 30) });
    // An answer without a usable `plan` reads as null. `mergePlan` returns the local plan for
    // anything that is not a record, so null is enough to fall back on it.
    for (const answer of [undefined, {}, { plan: null }, "plan"]) {
      expect(await requestServerPlan(measureOf({ words }), drivingHints, served, [], fakePlanningHost({ "/api/plan": answer }).host)).toBeNull();
    }
  });
});

describe("handles", () => {
  it("asks nothing when every handle is blank", async () => {
    // The host has a sample ready, so an empty result shows that it was not asked.
    const { host, calls } = fakePlanningHost({ "/api/handles": { samples: ["x"] } });
    expect(await fetchHandleSamples([{ platform: "youtube", handle: " " }, { platform: "tiktok", handle: "" }], host)).toEqual([]);
    expect(calls).toEqual([]);
  });

  // Entries that are not strings are dropped one by one and the rest keep their order; a bare
  // string in place of the list counts as no samples.
  it.each([
    [{ samples: ["Why?", 3, null, "When I"] }, ["Why?", "When I"]],
    [{ samples: "Why?" }, []],
    [undefined, []],
  ])("reads the text samples of %j", async (answer, samples) => {
    const { host, calls } = fakePlanningHost({ "/api/handles": answer });
    expect(await fetchHandleSamples([{ platform: "instagram", handle: " @me " }, { platform: "youtube", handle: "" }], host)).toEqual(samples);
    // The handle is trimmed but keeps its @, and the blank one is left out of the request.
    expect(calls[0]!.body).toEqual({ handles: [{ platform: "instagram", handle: "@me" }] });
  });
});

describe("the still", () => {
  const said = ["sleep", "coffee"];
  // A label that was not said is refused before any request. After that, `ok` must be a real
  // boolean: the string "true" counts as no verdict, which still shows the picture but with the
  // unchecked reason. A `generatedType` of "card" refuses the picture even beside `ok: true`.
  it.each([
    { label: "tea", answer: { ok: true }, shown: false, reason: brollReasons.notSaid, asked: false },
    { label: "!!", answer: { ok: true }, shown: false, reason: brollReasons.notSaid, asked: false },
    { label: " Coffee ", answer: { ok: true }, shown: true, reason: "", asked: true },
    // No check could judge it: the person's choice stands, and the result says so.
    { label: "coffee", answer: { ok: "true" }, shown: true, reason: brollReasons.shownUnchecked, asked: true },
    { label: "coffee", answer: undefined, shown: true, reason: brollReasons.shownUnchecked, asked: true },
    { label: "coffee", answer: { ok: true, generatedType: "card" }, shown: false, reason: brollReasons.generated, asked: true },
    { label: "coffee", answer: { ok: false }, shown: false, reason: brollReasons.notShown, asked: true },
  ])("labelled $label with the answer $answer: shown $shown, $reason", async ({ label, answer, shown, reason, asked }) => {
    const { host, calls } = fakePlanningHost({ "/api/broll": answer });
    expect(await checkBrollStill(said, { label, image }, host)).toEqual({ ok: shown, reason });
    expect(calls.length > 0).toBe(asked);
    // The label is sent trimmed with its capitals kept, although " Coffee " was matched to the
    // spoken "coffee" without regard to case.
    if (asked) expect(calls[0]!.body).toEqual({ noun: label.trim(), image: "data:image/jpeg;base64,AAAA" });
  });

  it("counts a picture that cannot be encoded as not checked", async () => {
    // The second argument replaces the fake's JPEG encoder. With no encoded picture there is
    // nothing to send, so the ready `ok: true` must not be reached.
    const { host, calls } = fakePlanningHost({ "/api/broll": { ok: true } }, () => Promise.reject(new Error("no surface")));
    expect(await checkBrollStill(said, { label: "sleep", image }, host)).toEqual({ ok: true, reason: brollReasons.shownUnchecked });
    expect(calls).toEqual([]);
  });
});

describe("the critic", () => {
  const words = spoken([["Sleep", 0, 0.5], ["is", 1, 1.2], ["key.", 2, 2.5]]);
  const measure = measureOf({ words, duration: 3 });
  const plan = planOf({ hookWordIds: ["w0"], zooms: [{ wordIds: ["w2"], scale: 1.12, reason: "stress", start: 2, end: 3.2, cx: 0.5, cy: 0.5 }], duration: 3 });
  // The bytes 1, 2, 3 are AQID in base64, the ending expected of the data URL below.
  const copy = new Blob([new Uint8Array([1, 2, 3])], { type: "video/mp4" });

  it("sends the plan's counts, the failed gates and the copy as a data URL", async () => {
    const { host, calls } = fakePlanningHost({ "/api/critic": { patch: { decision: "repair", field: "zooms", note: "Calmer." } } });
    const step = await reviewStep(plan, measure, defaultCraftProfile, copy, 0, 0, "", host);
    // The repair is kept because it passes the stops in `reviewWithPatch`: no repairs so far
    // against a limit of two, a note that differs from the previous empty one, and no more failing
    // gates than the 0 passed in. A `zooms` patch clears all the zooms, whatever words it names.
    expect(step).toEqual({ action: "keep", plan: { ...plan, zooms: [] }, note: "Calmer." });
    expect(calls[0]!.body).toEqual({ plan: { hookWordIds: ["w0"], cuts: 0, zooms: 1 }, gates: 0, proxy: "data:video/mp4;base64,AQID" });
  });

  // One byte over `largestReviewCopy`, and a count equal to `mostRepairs`. Both are checked before
  // the request: had the critic been asked, the note would be "Calmer." instead of the earlier
  // one.
  it.each([
    { name: "a review copy over 6,000,000 bytes", copy: new Blob([new Uint8Array(6_000_001)]), repairs: 0 },
    { name: "two repairs already", copy, repairs: 2 },
  ])("$name stops without asking", async ({ copy: given, repairs }) => {
    const { host, calls } = fakePlanningHost({ "/api/critic": { patch: { decision: "repair", field: "zooms", note: "Calmer." } } });
    expect(await reviewStep(plan, measure, defaultCraftProfile, given, 0, repairs, "Before.", host)).toEqual({ action: "stop", plan, note: "Before." });
    expect(calls).toEqual([]);
  });

  // `readCriticPatch` turns a blank note or an unknown field into null, just as it does a missing
  // patch, and the review then stops with the plan untouched and the previous note.
  it.each([undefined, {}, { patch: { decision: "repair", field: "zooms", note: " " } }, { patch: { decision: "repair", field: "music", note: "x" } }])(
    "stops on the answer %j",
    async (answer) => {
      const { host } = fakePlanningHost({ "/api/critic": answer });
      expect(await reviewStep(plan, measure, defaultCraftProfile, copy, 0, 0, "Before.", host)).toEqual({ action: "stop", plan, note: "Before." });
    },
  );

  it("gives no answer for a copy that cannot be read", async () => {
    const unreadable = { size: 3, arrayBuffer: () => Promise.reject(new Error("gone")) } as unknown as Blob;
    const { host, calls } = fakePlanningHost({ "/api/critic": { patch: {} } });
    expect(await requestCritic(plan, 0, unreadable, host)).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe("buildEditPlan", () => {
  const probe: VideoProbe = { width: 1080, height: 1920, duration: 20, frameRate: 30, videoBitrate: 8e6, bitrateMatched: true, hasAudio: true, hasVideo: true };
  // The text has 20 words and is repeated to make 40, one starting every 0.45 s and lasting 0.3 s.
  // "Um" is therefore both w7, from 3.15 to 3.45 s, and w27, and the last word ends at 17.85 s,
  // before the silence given below.
  const words = evenWords(40, 0.45, 0.3, "Sleep is the best tool you have. Um it costs nothing and it works every night for everyone who tries".split(" "));
  const input: EditPlanInput = {
    words, silences: [{ start: 18.3, end: 19.5 }], denoised: false, probe, faces: [], cutTimes: [], frames: ["data:image/jpeg;base64,AA"],
    handles: [{ platform: "tiktok", handle: "me" }], levels: { loudness: -20, peak: 0.5 }, broll: { label: "night", image },
  };

  it("asks the services one after another and merges the service's plan", async () => {
    const { host, calls } = fakePlanningHost({
      "/api/handles": { samples: ["Why?", "How?"] },
      "/api/craft": served,
      "/api/plan": { plan: { hookText: "sleep is the best tool", cuts: [{ text: "um", reason: "filler" }], zooms: [{ text: "nothing" }], anchor: "below-face" } },
      "/api/broll": { ok: true },
    });
    const edit = await buildEditPlan(input, host);
    // The order matters: the plan request carries the style and the craft profile, so the handles
    // and the profile must be answered first.
    expect(calls.map((call) => call.path)).toEqual(["/api/handles", "/api/craft", "/api/plan", "/api/broll"]);
    // Both samples are questions, and the style sent to the planner reflects that.
    expect((calls[2]!.body as { style: { hook: string } }).style.hook).toBe("question");
    expect(edit.delivery.kind).toBe("edit");
    const plan = edit.delivery.kind === "edit" ? edit.delivery.plan : null;
    expect(plan!.hookWordIds).toEqual(["w0", "w1", "w2", "w3", "w4"]);
    // The service's cuts come first and the local silence cuts are appended. The service named
    // "um" once, so w7 is cut and w27 stays: the local plan's filler cuts are not merged in once a
    // cut of the service's holds.
    expect(plan!.cuts).toEqual([
      { wordIds: ["w7"], reason: "filler", start: 7 * 0.45, end: 7 * 0.45 + 0.3 },
      // A breath is left after the sentence's end.
      expect.objectContaining({ reason: "silence", start: 18.44 }),
    ]);
    // The 40 words less w7; the silence cut starts after the last word and removes none.
    expect(edit.words).toHaveLength(39);
    expect(edit.craft).toBe(served);
    // At its word: "night" is the 16th word, at 6.75 s, 0.3 s earlier once the filler is cut.
    expect(edit.render!.broll).toMatchObject({ image });
    expect(edit.render!.broll!.start).toBeCloseTo(15 * 0.45 - 0.3, 9);
    expect(edit.brollReason).toBe("");
  });

  it("plans on its own when no service answers", async () => {
    const { host } = fakePlanningHost();
    const edit = await buildEditPlan(input, host);
    // Another kind of delivery gives null here, and the next assertion then fails on reading its
    // cuts.
    const plan = edit.delivery.kind === "edit" ? edit.delivery.plan : null;
    // The filler is said twice: the local plan cuts both.
    expect(plan!.cuts.map((cut) => cut.reason)).toEqual(["silence", "filler", "filler"]);
    // The cuts above are not in order of time: the silence near the end of the video precedes both
    // fillers.
    expect(edit.craft).toBe(defaultCraftProfile);
    // No check answered: the still is shown at its word all the same, and the result says it was not checked.
    expect(edit.brollReason).toBe(brollReasons.shownUnchecked);
    expect(edit.render!.broll).toMatchObject({ image });
  });

  // A missing language is treated as English. For "es" the filler cut is left out even though the
  // service proposed it, and the note tells the person that just the pauses were cut.
  it.each([
    { language: "en", reasons: ["filler", "silence"], note: "" },
    { language: undefined, reasons: ["filler", "silence"], note: "" },
    { language: "es", reasons: ["silence"], note: editNotes.pausesOnly },
  ])("cuts fillers only in English words ($language), and says so in another language", async ({ language, reasons, note }) => {
    const { host } = fakePlanningHost({ "/api/plan": { plan: { hookText: "sleep is the best tool", cuts: [{ text: "um", reason: "filler" }], zooms: [], anchor: "below-face" } } });
    const edit = await buildEditPlan({ ...input, ...(language ? { language } : {}) }, host);
    const plan = edit.delivery.kind === "edit" ? edit.delivery.plan : null;
    expect(plan!.cuts.map((cut) => cut.reason)).toEqual(reasons);
    // The length must follow from the cuts really made, out of the probe's 20 s, so it differs
    // between the languages.
    expect(plan!.duration).toBeCloseTo(durationAfterCuts(20, plan!.cuts), 9);
    expect(edit.languageNote).toBe(note);
  });

  describe("where the planner checks no stills", () => {
    const offline = { ...defaultCraftProfile, services: { critic: false, stillCheck: false } };
    const words = ["coffee", "mug", "sleep", "phone"];
    // Only a find that contradicts the label hides the picture: "mug" is a thing the detector
    // knows, and it saw a dog instead. Finding nothing, having no thing for the word, having no
    // detector or failing proves neither way, so the picture is shown as unchecked.
    it.each([
      { name: "a cup found for coffee", label: "Coffee", found: ["person", "cup"], shown: true, reason: "" },
      { name: "a cell phone found for phone", label: "phone", found: ["cell phone"], shown: true, reason: "" },
      { name: "no mug in the picture", label: "mug", found: ["dog"], shown: false, reason: brollReasons.notShown },
      { name: "nothing the detector knows in the picture", label: "mug", found: [], shown: true, reason: brollReasons.shownUnchecked },
      { name: "a word the detector has no thing for", label: "sleep", found: ["bed"], shown: true, reason: brollReasons.shownUnchecked },
      { name: "no detector on this device", label: "coffee", found: null, shown: true, reason: brollReasons.shownUnchecked },
      { name: "a picture the detector cannot search", label: "coffee", found: "fails", shown: true, reason: brollReasons.shownUnchecked },
    ] as const)("$name", async ({ label, found, shown, reason }) => {
      // The service would approve if asked, so the unchecked reasons and the empty call list show
      // that the profile's `stillCheck: false` keeps it out.
      const { host, calls } = fakePlanningHost({ "/api/broll": { ok: true } });
      host.findObjects = async () => {
        if (found === "fails") throw new Error("unreadable");
        return found === null ? null : [...found];
      };
      expect(await checkBrollStill(words, { label, image }, host, offline)).toEqual({ ok: shown, reason });
      expect(calls).toEqual([]);
    });

    it("asks the planner's still check where it has one", async () => {
      const { host, calls } = fakePlanningHost({ "/api/broll": { ok: true } });
      host.findObjects = async () => [];
      // The detector's empty list alone would give the unchecked reason, as in the table above;
      // the blank reason shows that the service's verdict decided.
      expect(await checkBrollStill(words, { label: "coffee", image }, host, { ...offline, services: { critic: true, stillCheck: true } })).toEqual({ ok: true, reason: "" });
      expect(calls.map((call) => call.path)).toEqual(["/api/broll"]);
    });
  });
});

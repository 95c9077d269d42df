/*
 * Turns plan, still and review requests into chat-completions calls and cuts each reply down to
 * the planner's own answer types. The three calls share one helper that sends a system prompt with
 * text and images, bounds the wait and insists on a JSON object. What comes back is treated as
 * unchecked input: plan phrases must occur in the transcript, and critic patches must name a known
 * decision and field. A review copy first passes through FFmpeg, because the model is shown still
 * images. No state is kept between calls beyond the settings the planner was made with.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { defaultCraftProfile, phraseLocator, type ServerPlan } from "../../edit/plan/index.ts";
import type { CaptionWord } from "../../caption/index.ts";
import { endpointAddress, endpointHeaders, type EndpointSettings } from "../openai-endpoint.ts";
import { PlannerError, type CriticAnswer, type CriticRequest, type Planner, type PlanRequest, type BrollAnswer, type BrollRequest } from "./planner.ts";

export interface OpenAiPlannerOptions extends EndpointSettings {
  /**
   * Bounds one endpoint call from sending to the last byte of the reply. FFmpeg's work on a review
   * copy has its own limit and is not counted here.
   */
  timeoutMs: number;
  /** Frames taken from a review copy for the critic; by default with FFmpeg. */
  reviewFrames?: (mp4: Buffer, signal: AbortSignal) => Promise<string[]>;
}

/** Frames of the planning request the model is shown; enough to see the framing, cheap to send. */
const planFrames = 6;

/** The chat address: the base given, or the full address when it already names the path. */
export function chatCompletionsUrl(url: string): string {
  return endpointAddress(url, "chat/completions");
}

/**
 * The key names and the demand for exact quotes are a contract with `locatePlan`: a phrase the
 * model rewords is not found in the transcript and is dropped, so change both together.
 */
const planPrompt = [
  "You plan the automatic edit of one talking-head clip for short-video platforms.",
  "You get its transcript, its style hints, the craft profile and a few frames.",
  'Answer one JSON object: {"hookText": string, "cuts": [{"text": string, "reason": "filler" | "retake"}], "zooms": [{"text": string, "scale": number}], "anchor": "below-face" | "lower-third"}.',
  "hookText: the words of the opening claim or question, quoted exactly as in the transcript.",
  "cuts: fillers, false starts and the first take of every restart, each quoted exactly as in the transcript. Never cut a word the meaning needs.",
  "zooms: at most four single words or short phrases that carry the claim, quoted exactly, scale between the craft profile's zoomScale bounds.",
  "anchor: lower-third only when the style allows chin-cross. Give no times: the client times every phrase itself.",
].join("\n");

const brollPrompt = [
  "You check a still picture that an editor wants to show while a word is spoken.",
  'Answer one JSON object: {"ok": boolean, "generatedType": string | null}.',
  "ok: true when the picture clearly shows the noun. generatedType: null for a photograph or real footage; otherwise what it is, such as \"title-card\", \"text-card\" or \"ai-render\".",
].join("\n");

/**
 * The decisions and fields listed here must stay in step with `patchFields` and `readPatch`, which
 * turn any other value into no patch at all.
 */
const criticPrompt = [
  "You review an automatically edited talking-head clip from a few of its frames.",
  "You get the plan's hook word ids, how many cuts and zooms it has, and how many of seven quality gates it fails.",
  'Answer one JSON object: {"patch": {"decision": "accept" | "repair", "field": "cuts" | "zooms" | "caption.anchor" | "hookWordIds", "wordIds": string[], "change": unknown, "note": string}}.',
  "Ask for at most one repair; note says in one sentence what you saw.",
].join("\n");

/** Any OpenAI-compatible chat-completions endpoint with JSON output. */
export function openAiPlanner(options: OpenAiPlannerOptions): Planner {
  const address = chatCompletionsUrl(options.url);
  const reviewFrames = options.reviewFrames ?? framesWithFfmpeg;

  // Resolves to the object inside the first choice's message. An HTTP error status, a network
  // failure, a timeout, an abort or an unparsable reply all reject with `PlannerError`, which the
  // route answers with 502.
  const ask = async (system: string, content: unknown[], signal: AbortSignal): Promise<Record<string, unknown>> => {
    const headers = endpointHeaders(options.apiKey, { "content-type": "application/json" });
    let content_: unknown;
    try {
      const response = await fetch(address, {
        method: "POST",
        headers,
        body: JSON.stringify({
          model: options.model,
          response_format: { type: "json_object" },
          temperature: 0.2,
          messages: [
            { role: "system", content: system },
            { role: "user", content },
          ],
        }),
        signal: AbortSignal.any([signal, AbortSignal.timeout(options.timeoutMs)]),
      });
      if (!response.ok) throw new PlannerError(`The planner answered ${response.status}.`);
      // The cast checks nothing, hence the optional chaining below. Reading the body stays inside
      // the `try`, so a reply that is not JSON, or one cut off by the timeout, is also replaced by
      // the neutral error.
      const answer = (await response.json()) as { choices?: { message?: { content?: unknown } }[] };
      content_ = answer?.choices?.[0]?.message?.content;
    } catch (error) {
      // Never pass on the endpoint's own error text: it may echo the request, key included.
      throw error instanceof PlannerError ? error : new PlannerError("The planner could not be reached.");
    }
    // Message content may be missing, null or a list of parts; only a string is parsed, and the
    // rest ends in the error below.
    const parsed = typeof content_ === "string" ? parseJsonObject(content_) : null;
    if (!parsed) throw new PlannerError("The planner's answer is not a JSON object.");
    return parsed;
  };

  return {
    name: "openai",
    offers: { critic: true, stillCheck: true, pictures: true },
    craft: () => defaultCraftProfile,
    // The route lets through up to 30 frames, of which six are sent. The text part comes first,
    // followed by the images in clip order. A null from `locatePlan` is a valid result and reaches
    // the client as a null plan.
    async plan(request: PlanRequest, signal) {
      const facts = { transcript: request.words.map((word) => word.text).join(" "), style: request.style, craft: request.craft, shot: request.shot };
      const answer = await ask(planPrompt, [{ type: "text", text: JSON.stringify(facts) }, ...images(spread(request.frames, planFrames))], signal);
      return locatePlan(answer, request.words);
    },
    async checkBroll(request: BrollRequest, signal): Promise<BrollAnswer> {
      const answer = await ask(brollPrompt, [{ type: "text", text: JSON.stringify({ noun: request.noun }) }, ...images([request.image])], signal);
      // Without a real boolean there is no safe default, so a string such as "true" counts as a
      // failed check instead of a verdict.
      if (typeof answer.ok !== "boolean") throw new PlannerError("The planner's still check has no verdict.");
      const generated = answer.generatedType;
      // Models sometimes write the word "null" as a string, which is read as null here, as are
      // blank text and non-strings. A real label is trimmed and cut to 40 characters.
      return { ok: answer.ok, generatedType: typeof generated === "string" && generated.trim() && generated !== "null" ? generated.trim().slice(0, 40) : null };
    },
    async critique(request: CriticRequest, signal): Promise<CriticAnswer | null> {
      let frames: string[];
      try {
        // Decodes what follows the comma: in "data:video/mp4;base64,AAAA" the comma is at index
        // 21, so decoding starts at 22.
        frames = await reviewFrames(Buffer.from(request.proxy.slice(request.proxy.indexOf(",") + 1), "base64"), signal);
      } catch {
        // Any failure of the frame reader, an abort included, becomes this one message, so
        // FFmpeg's output and local paths stay out of it.
        throw new PlannerError("The review copy could not be read.");
      }
      if (frames.length === 0) throw new PlannerError("The review copy has no frames.");
      const answer = await ask(criticPrompt, [{ type: "text", text: JSON.stringify({ plan: request.plan, gates: request.gates }) }, ...images(frames)], signal);
      return readPatch(answer.patch);
    },
  };
}

/**
 * Low detail asks the model to look at a reduced image, which keeps the token cost of several
 * frames down.
 */
function images(urls: readonly string[]) {
  return urls.map((url) => ({ type: "image_url", image_url: { url, detail: "low" } }));
}

/** At most `count` entries, spread evenly over the list. */
function spread<T>(items: readonly T[], count: number): T[] {
  // Short lists are copied whole; without this, indexes would repeat. Otherwise entry i comes from
  // floor(i * length / count): 30 frames with count 6 give 0, 5, 10, 15, 20 and 25, so the first
  // is kept and the last is not.
  if (items.length <= count) return [...items];
  return Array.from({ length: count }, (_, i) => items[Math.floor((i * items.length) / count)]!);
}

/** The object in a model's text, also when it came wrapped in a code fence. */
export function parseJsonObject(text: string): Record<string, unknown> | null {
  const unfenced = text.trim().replace(/^```(?:json)?\s*/i, "").replace(/\s*```$/, "");
  try {
    const value: unknown = JSON.parse(unfenced);
    // `JSON.parse` also accepts arrays, numbers and null, none of which have the named fields
    // callers read.
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const cutReasons = new Set(["silence", "filler", "retake"]);

/**
 * Only what is found in the transcript goes on, and only in the form the client reads: times, ids
 * and anything else a model adds are dropped. A hook that is not in the transcript means no plan.
 */
export function locatePlan(answer: Record<string, unknown>, transcript: readonly { text: string }[]): ServerPlan | null {
  // The locator needs caption words, so each gets its index as id and zero times. They serve only
  // to test whether a phrase occurs and never leave this function.
  const words: CaptionWord[] = transcript.map((word, i) => ({ id: String(i), text: word.text, start: 0, end: 0 }));
  const locate = phraseLocator(words);
  // The length test runs before the search, so an overlong phrase costs no lookup. As a type guard
  // it also lets `hookText` be returned as a string without a cast.
  const found = (text: unknown): text is string => typeof text === "string" && text.length <= 400 && locate(text).length > 0;
  if (!found(answer.hookText)) return null;
  // A missing or non-array value becomes an empty list. The cap of 200 applies before filtering,
  // so malformed entries use up places too.
  const list = (value: unknown) => (Array.isArray(value) ? value.slice(0, 200) : []).filter((entry): entry is Record<string, unknown> => typeof entry === "object" && entry !== null);
  // A cut with an unknown reason is kept as "filler"; only a phrase missing from the transcript
  // removes it.
  const cuts = list(answer.cuts)
    .filter((cut) => found(cut.text))
    .map((cut) => ({ text: cut.text as string, reason: (cutReasons.has(cut.reason as string) ? cut.reason : "filler") as ServerPlan["cuts"][number]["reason"] }));
  // A zoom without a usable number keeps its phrase and loses only the scale. JSON such as 1e999
  // parses to Infinity, which the finite test catches. The scale is not held to the craft
  // profile's bounds here.
  const zooms = list(answer.zooms)
    .filter((zoom) => found(zoom.text))
    .map((zoom) => (typeof zoom.scale === "number" && Number.isFinite(zoom.scale) ? { text: zoom.text as string, scale: zoom.scale } : { text: zoom.text as string }));
  return { hookText: answer.hookText, cuts, zooms, anchor: answer.anchor === "lower-third" ? "lower-third" : "below-face" };
}

const patchFields = new Set(["cuts", "zooms", "caption.anchor", "hookWordIds"]);

/**
 * Null means the critic gave nothing usable, and the route passes it on as a null patch. Even an
 * "accept" needs a known field and a note that is not blank.
 */
function readPatch(patch: unknown): CriticAnswer | null {
  if (typeof patch !== "object" || patch === null) return null;
  const record = patch as Record<string, unknown>;
  if ((record.decision !== "accept" && record.decision !== "repair") || !patchFields.has(record.field as string)) return null;
  if (typeof record.note !== "string" || !record.note.trim()) return null;
  const answer: CriticAnswer = { decision: record.decision, field: record.field as CriticAnswer["field"], note: record.note.trim().slice(0, 500) };
  if (Array.isArray(record.wordIds)) answer.wordIds = record.wordIds.filter((id): id is string => typeof id === "string").slice(0, 2000);
  // Passed on unchecked, since its shape depends on the field; `CriticAnswer` leaves that check to
  // the client.
  if (record.change !== undefined) answer.change = record.change;
  return answer;
}

const run = promisify(execFile);

/**
 * Six frames spread over the review copy as small JPEG data URLs, written by FFmpeg in a private
 * folder. The bytes come from a client: they are read as MP4 only, from that one file.
 */
async function framesWithFfmpeg(mp4: Buffer, signal: AbortSignal): Promise<string[]> {
  // `mkdtemp` makes a new folder for each call, so reviews running at once cannot mix up their
  // frames.
  const folder = await mkdtemp(join(tmpdir(), "tellavo-review-"));
  try {
    const input = join(folder, "review.mp4");
    await writeFile(input, mp4, { mode: 0o600 });
    // Arguments go as a list without a shell. One frame is taken per second, at most 200, each 240
    // pixels wide with an even height that keeps the proportions. A non-zero exit, the 30-second
    // limit or an abort rejects, which `critique` reports as an unreadable copy.
    await run("ffmpeg", ["-v", "error", "-nostdin", "-protocol_whitelist", "file", "-f", "mov", "-i", input, "-vf", "fps=1,scale=240:-2", "-frames:v", "200", "-q:v", "5", join(folder, "frame-%02d.jpg")], {
      signal,
      timeout: 30_000,
    });
    const names = spread((await readdir(folder)).filter((name) => name.startsWith("frame-")).sort(), 6);
    return Promise.all(names.map(async (name) => `data:image/jpeg;base64,${(await readFile(join(folder, name))).toString("base64")}`));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

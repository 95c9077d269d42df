import { describe, expect, it } from "vitest";
import type { TranscriptionMessage } from "../shared/protocol.ts";
import { retranscribeLowConfidence, runTranscription } from "./transcription-run.ts";
import type { HttpAnswer, HttpRequest } from "./transcription-upload.ts";
import { postAudio } from "./transcription-upload.ts";

/** Three seconds of a tone at 16 kHz. */
const samples = Float32Array.from({ length: 48000 }, (_, i) => 0.3 * Math.sin(i / 5));

/** A service that reports upload progress in halves and answers by path. */
function fakeService(answers: Record<string, HttpAnswer | Error | Array<HttpAnswer | Error>>) {
  const requests: HttpRequest[] = [];
  const messages: TranscriptionMessage[] = [];
  const send = async (request: HttpRequest): Promise<HttpAnswer> => {
    requests.push(request);
    const total = request.body.byteLength;
    request.onUploadProgress(total / 2, total);
    request.onUploadDone();
    const path = new URL(request.url).pathname;
    const planned = answers[path];
    const answer = Array.isArray(planned) ? planned.shift()! : planned!;
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return {
    requests,
    messages,
    deps: { post: (m: TranscriptionMessage) => void messages.push(m), send, url: (p: string) => `http://service.test${p}`, decode: async () => samples },
  };
}

const ok = (body: unknown): HttpAnswer => ({ status: 200, body });

describe("runTranscription", () => {
  it("only reads and measures the sound when the words are known, sending nothing", async () => {
    const service = fakeService({});
    await runTranscription(new Blob([new Uint8Array(10)]), service.deps, { soundOnly: true });
    expect(service.messages.map((m) => m.type)).toEqual(["status", "peaks", "measure"]);
    expect(service.requests).toEqual([]);
  });

  it("posts every stage in order, sends doubtful runs again at their start, and ends with the merged words", async () => {
    const service = fakeService({
      "/api/transcribe": ok({
        text: "one two three",
        words: [
          { text: "one", start: 0.2, end: 0.5, confidence: 0.9 },
          { text: "too", start: 1.3, end: 1.6, confidence: 0.2 },
          { text: "three", start: 2, end: 2.4 },
        ],
      }),
      "/api/transcribe-span": ok({ words: [{ text: "two", start: 1.3, end: 1.55, confidence: 0.8 }] }),
    });
    await runTranscription(new Blob([new Uint8Array(10)]), service.deps);
    expect(service.messages.map((m) => (m.type === "status" ? `${m.label} ${m.progress}` : m.type))).toEqual([
      "Reading the sound 0",
      "peaks",
      "measure",
      "Sending the sound 0.5",
      "Writing the words 0",
      "Sending the sound 0.5",
      "Writing the words 0",
      "words",
    ]);
    const peaks = service.messages[1] as Extract<TranscriptionMessage, { type: "peaks" }>;
    expect(peaks.peaks).toHaveLength(160);
    expect(service.messages[2]).toMatchObject({ type: "measure", silences: [], denoised: false, peak: expect.closeTo(0.3, 3) });
    expect(service.messages.at(-1)).toEqual({
      type: "words",
      text: "one two three",
      words: [
        { id: "w0-200", text: "one", start: 0.2, end: 0.5, confidence: 0.9 },
        { id: "w0-1300", text: "two", start: 1.3, end: 1.55, confidence: 0.8 },
        { id: "w2-2000", text: "three", start: 2, end: 2.4 },
      ],
    });
    const [whole, span] = service.requests;
    expect(whole!.headers).toEqual({ "Content-Type": "audio/wav" });
    expect(whole!.body.byteLength).toBe(44 + 2 * 48000);
    expect(span!.headers).toEqual({ "Content-Type": "audio/wav", "X-Span-Start": "1.25" });
    // 1.25 s to 1.6 + 0.05 s (1.6500000000000001, so the end rounds up to sample 26401).
    expect(span!.body.byteLength).toBe(44 + 2 * (26401 - 20000));
  });

  it.each([
    { name: "sends the language found with the doubtful spans", asked: undefined, found: "fr", whole: null, span: "fr", said: "fr" },
    { name: "sends the language asked with the whole clip and its spans", asked: "de", found: "de", whole: "de", span: "de", said: "de" },
    { name: "keeps to the language asked when the answer names none", asked: "es", found: undefined, whole: "es", span: "es", said: undefined },
    { name: "leaves out a language the app does not offer", asked: undefined, found: "ja", whole: null, span: null, said: undefined },
  ] as const)("$name", async ({ asked, found, whole, span, said }) => {
    const service = fakeService({
      "/api/transcribe": ok({
        text: "un deux",
        words: [
          { text: "un", start: 0.2, end: 0.5, confidence: 0.9 },
          { text: "doux", start: 1.3, end: 1.6, confidence: 0.2 },
        ],
        ...(found ? { language: found } : {}),
      }),
      // A span alone may be heard as another language; only the whole clip's answer names it.
      "/api/transcribe-span": ok({ words: [{ text: "deux", start: 1.3, end: 1.55, confidence: 0.8 }], language: "en" }),
    });
    await runTranscription(new Blob([new Uint8Array(10)]), service.deps, asked ? { language: asked } : {});
    expect(service.requests.map((request) => {
      const url = new URL(request.url);
      return [url.pathname, url.searchParams.get("language")];
    })).toEqual([["/api/transcribe", whole], ["/api/transcribe-span", span]]);
    const last = service.messages.at(-1) as Extract<TranscriptionMessage, { type: "words" }>;
    expect(last).toMatchObject({ type: "words", text: "un deux", words: [{ text: "un" }, { text: "deux" }] });
    expect(last.language).toBe(said);
  });

  it("warns first about a file over 2 GB", async () => {
    const service = fakeService({ "/api/transcribe": ok({ words: [] }) });
    const huge = { size: 2_147_483_649 } as Blob;
    await runTranscription(huge, service.deps);
    expect(service.messages.slice(0, 2)).toEqual([
      { type: "status", label: "This file is over 2 GB, so only the audio is read.", progress: 0 },
      { type: "status", label: "Reading the sound", progress: 0 },
    ]);
    expect(service.messages.at(-1)).toEqual({ type: "words", words: [], text: "" });
  });

  it.each([
    { name: "a decoder sentence", decode: async () => Promise.reject(new Error("This video has no audio track to transcribe.")), message: "This video has no audio track to transcribe." },
    { name: "a failure without a message", decode: async () => Promise.reject(new Error("")), message: "The words could not be written. Try again." },
    { name: "over 80 MiB of WAV", decode: async () => new Float32Array(41_943_040 - 21), message: "That clip is too long. Use one under 40 minutes." },
  ])("ends with an error for $name, before any upload", async ({ decode, message }) => {
    const service = fakeService({});
    await runTranscription(new Blob([]), { ...service.deps, decode });
    expect(service.messages.at(-1)).toEqual({ type: "error", message });
    expect(service.requests).toEqual([]);
  });
});

describe("postAudio", () => {
  it.each([
    { name: "a word list", answer: ok({ words: [{ text: "a" }], text: "a" }), result: { words: [{ text: "a" }], text: "a" } },
    { name: "a word list without text", answer: ok({ words: [], text: 7 }), result: { words: [], text: "" } },
    { name: "the language of the words", answer: ok({ words: [], text: "", language: "pl" }), result: { words: [], text: "", language: "pl" } },
    { name: "no language for one the app does not offer", answer: ok({ words: [], text: "", language: "Polish" }), result: { words: [], text: "" } },
    { name: "an error on a failed status", answer: { status: 502, body: { error: "The words could not be written. Try again." } }, error: "The words could not be written. Try again." },
    { name: "the service's own sentence", answer: { status: 413, body: { error: "Too long for us." } }, error: "Too long for us." },
    { name: "an empty error", answer: { status: 500, body: { error: "  " } }, error: "The words could not be written. Try again." },
    { name: "a 200 without words", answer: ok({ text: "hi" }), error: "The words could not be written. Try again." },
    { name: "a 200 with an error and no words", answer: ok({ error: "Busy." }), error: "Busy." },
    { name: "words on a failed status", answer: { status: 404, body: { words: [] } }, error: "The words could not be written. Try again." },
    { name: "a body that is not JSON", answer: { status: 200, body: undefined }, error: "The words could not be written. Try again." },
    { name: "a list as the body", answer: ok([{ words: [] }]), error: "The words could not be written. Try again." },
    { name: "a network failure", answer: new TypeError("Failed to fetch"), error: "The words could not be written. Try again." },
  ])("$name", async ({ answer, result, error }) => {
    const service = fakeService({ "/api/transcribe": answer });
    const upload = postAudio(new Uint8Array(100), "/api/transcribe", {}, service.deps);
    if (error) await expect(upload).rejects.toThrow(error);
    else await expect(upload).resolves.toEqual(result);
  });

  it("reports progress only while sending and only with a known size", async () => {
    const messages: TranscriptionMessage[] = [];
    await postAudio(new Uint8Array(10), "/api/transcribe", {}, {
      post: (m) => void messages.push(m),
      url: (p) => p,
      send: async (request) => {
        request.onUploadProgress(0, 0);
        request.onUploadProgress(4, 10);
        // The answer came without the end of the upload being reported.
        return ok({ words: [] });
      },
    });
    expect(messages).toEqual([
      { type: "status", label: "Sending the sound", progress: 0.4 },
      { type: "status", label: "Writing the words", progress: 0 },
    ]);
  });
});

describe("retranscribeLowConfidence", () => {
  const doubtful = [
    { id: "a", text: "a", start: 0.5, end: 0.9, confidence: 0.1 },
    { id: "b", text: "b", start: 1.5, end: 1.55, confidence: 0.1 },
    { id: "c", text: "c", start: 2, end: 2.3, confidence: 0.1 },
  ];

  it("skips runs under 0.2 s, failed uploads and empty answers, keeping the first words there and counting the failed", async () => {
    const service = fakeService({ "/api/transcribe-span": [new Error("offline"), ok({ words: [] })] });
    const { words, unchecked } = await retranscribeLowConfidence(samples, doubtful, service.deps);
    expect(words).toEqual(doubtful);
    expect(unchecked).toBe(1);
    // The 0.15 s run of "b" was never sent.
    expect(service.requests.map((r) => r.headers["X-Span-Start"])).toEqual(["0.45", "1.95"]);
  });

  it("sends three spans at once and puts each answer in its own place, whatever order they come back in", async () => {
    const spans = Array.from({ length: 5 }, (_, i) => ({ id: `s${i}`, text: `x${i}`, start: 0.1 + 0.6 * i, end: 0.4 + 0.6 * i, confidence: 0.1 }));
    const waiting: Array<{ start: number; answer: (a: HttpAnswer) => void }> = [];
    let most = 0;
    const send = (request: HttpRequest) =>
      new Promise<HttpAnswer>((answer) => {
        waiting.push({ start: Number(request.headers["X-Span-Start"]), answer });
        most = Math.max(most, waiting.length);
      });
    const merged = retranscribeLowConfidence(samples, spans, { post: () => {}, send, url: (p: string) => `http://service.test${p}` });
    // The last sent is answered first, each with its own start in the word.
    for (let answered = 0; answered < 5; answered++) {
      for (let turns = 0; waiting.length < Math.min(3, 5 - answered) && turns < 100; turns++) await new Promise((resolve) => setTimeout(resolve, 0));
      const { start, answer } = waiting.pop()!;
      answer(ok({ words: [{ text: `at ${start.toFixed(2)}`, start: start + 0.05, end: start + 0.3, confidence: 0.9 }] }));
    }
    expect(most).toBe(3);
    expect((await merged).words.map((w) => w.text)).toEqual(["at 0.05", "at 0.65", "at 1.25", "at 1.85", "at 2.45"]);
  });
});

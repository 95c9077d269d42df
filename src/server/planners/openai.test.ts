/*
 * Tests the OpenAI-compatible planner from end to end: a request goes through the real routes to
 * the planner, which calls a small local chat server, and the answer comes back the same way. Each
 * test tells that server what to reply, then checks both what the client got and what the server
 * was sent. The server is kept in a module variable so that it is closed after each test. The last
 * cases call the address and JSON helpers directly. One critic test needs ffmpeg on the path.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defaultCraftProfile } from "../../edit/plan/index.ts";
import { usePlanningService } from "../../../tests/support/planning-service.ts";
import { chatCompletionsUrl, openAiPlanner, parseJsonObject } from "./openai.ts";

interface Received {
  path: string;
  authorization?: string;
  body: { model: string; response_format: unknown; messages: { role: string; content: unknown }[] };
}

/**
 * What the fake server replies. A raw body wins over everything else, then a status other than 200
 * brings an error body, and only then is content used. Text content is sent as it is, so a test
 * can send prose or fenced JSON; other values are serialised.
 */
type Behaviour = { status?: number; content?: unknown; raw?: string; delayMs?: number };

/** A small server speaking the chat-completions protocol, answering what each test tells it. */
function fakeChat(behaviour: Behaviour): Promise<{ server: Server; url: string; received: Received[] }> {
  // The caller gets this same array before any request arrives and reads it after the planner has
  // called.
  const received: Received[] = [];
  const server = createServer(async (request, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    received.push({ path: request.url ?? "", authorization: request.headers.authorization, body: JSON.parse(Buffer.concat(chunks).toString()) });
    if (behaviour.delayMs) await new Promise((resolve) => setTimeout(resolve, behaviour.delayMs));
    // A planner that gave up during the delay has closed the connection, so there is nobody left
    // to answer.
    if (response.destroyed) return;
    response.writeHead(behaviour.status ?? 200, { "content-type": "application/json" });
    if (behaviour.raw !== undefined) return response.end(behaviour.raw);
    // The message repeats the key, so the tests can show that an upstream error text does not
    // reach the client.
    if ((behaviour.status ?? 200) !== 200) return response.end(JSON.stringify({ error: { message: "bad key sk-secret" } }));
    const content = typeof behaviour.content === "string" ? behaviour.content : JSON.stringify(behaviour.content);
    // The protocol carries the model's answer as text, so a JSON plan is JSON inside a JSON string
    // and the planner has to parse twice.
    response.end(JSON.stringify({ choices: [{ message: { role: "assistant", content } }] }));
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/v1`, received })),
  );
}

const startService = usePlanningService();
let endpoint: Server | undefined;
afterEach(() => {
  // Closing a server waits for its open connections to end, so these are cut first.
  endpoint?.closeAllConnections();
  endpoint?.close();
  endpoint = undefined;
});

async function serve(behaviour: Behaviour, reviewFrames?: (mp4: Buffer) => Promise<string[]>) {
  const fake = await fakeChat(behaviour);
  // Stored before the service starts, so the server is closed even if starting fails.
  endpoint = fake.server;
  // The 300 ms limit keeps the timeout case short: its answer is delayed by 1500 ms. A test that
  // passes reviewFrames supplies the critic's pictures itself and needs no real video.
  const planner = openAiPlanner({ url: fake.url, model: "planner-1", apiKey: "sk-secret", timeoutMs: 300, reviewFrames });
  return { app: await startService(planner), received: fake.received };
}

const frame = "data:image/jpeg;base64,/9j/AAAA";
/**
 * The "Um" and the doubled "they" are there to be cut, and each plan case is judged by whether its
 * words occur in this text.
 */
const words = "Most people never sleep enough. Um they they try coffee instead.".split(" ").map((text) => ({ text }));
const style = { hook: "claim", casing: "as-spoken", zoomDensity: "medium", energy: "driving", chinCross: false, samples: [] };
/**
 * Thirty frames is the most the route accepts, which shows that the planner sends on fewer than it
 * gets.
 */
const planRequest = { words, style, craft: defaultCraftProfile, shot: "one-face-raw", frames: Array.from({ length: 30 }, () => frame) };
const post = (server: FastifyInstance, url: string, payload: unknown) => server.inject({ method: "POST", url, headers: { "content-type": "application/json" }, payload: JSON.stringify(payload) });

describe("the OpenAI-compatible planner", () => {
  it("asks for JSON with the model and key, and passes on only what it finds in the transcript", async () => {
    const { app, received } = await serve({
      content: {
        hookText: "Most people never sleep enough.",
        cuts: [{ text: "Um", reason: "filler", start: 5.1, end: 5.3 }, { text: "they", reason: "retake" }, { start: 8, end: 9, reason: "silence" }, { text: "they drink tea" }],
        zooms: [{ text: "never", scale: 1.15, start: 1 }, { text: "forever", scale: 1.1 }],
        anchor: "lower-third",
        notes: "ignored",
      },
    });
    const answer = await post(app, "/api/plan", planRequest);
    expect(answer.statusCode).toBe(200);
    // The plan is rebuilt from known fields, not copied. Times are dropped from the cuts and zooms
    // that stay, a cut with times but no words goes altogether, and so do "they drink tea" and
    // "forever", which nobody said. The notes vanish as well.
    expect(answer.json()).toEqual({
      plan: {
        hookText: "Most people never sleep enough.",
        cuts: [{ text: "Um", reason: "filler" }, { text: "they", reason: "retake" }],
        zooms: [{ text: "never", scale: 1.15 }],
        anchor: "lower-third",
      },
    });
    expect(received).toHaveLength(1);
    const sent = received[0]!;
    expect(sent.path).toBe("/v1/chat/completions");
    expect(sent.authorization).toBe("Bearer sk-secret");
    expect(sent.body.model).toBe("planner-1");
    expect(sent.body.response_format).toEqual({ type: "json_object" });
    // The second message holds the request as a list of parts: first a JSON text, then the
    // pictures.
    const content = sent.body.messages[1]!.content as { type: string; text?: string }[];
    expect(content.filter((part) => part.type === "image_url")).toHaveLength(6);
    expect(JSON.parse(content[0]!.text!).transcript).toBe(words.map((w) => w.text).join(" "));
  });

  // A readable answer without a usable hook gives 200 with a null plan, even when one of its cuts,
  // such as "Um", is in the transcript. An answer that cannot be read, is refused or comes too
  // late gives 502. A hook alone is enough: cuts and zooms become empty lists and the anchor falls
  // back to "below-face".
  it.each([
    { name: "a hook that is not in the transcript", behaviour: { content: { hookText: "Sleep is overrated.", cuts: [{ text: "Um" }] } }, status: 200, plan: null },
    { name: "times instead of words", behaviour: { content: { hookText: { start: 0, end: 2 }, cuts: [{ start: 1, end: 2 }] } }, status: 200, plan: null },
    { name: "a fenced JSON answer", behaviour: { content: "```json\n{\"hookText\": \"they try coffee\"}\n```" }, status: 200, plan: { hookText: "they try coffee", cuts: [], zooms: [], anchor: "below-face" } },
    { name: "prose instead of JSON", behaviour: { content: "Sure! Here is your plan: cut the um." }, status: 502 },
    { name: "a body that is not JSON", behaviour: { raw: "<html>oops</html>" }, status: 502 },
    { name: "a JSON body without choices", behaviour: { raw: "{\"id\": 1}" }, status: 502 },
    { name: "a refusal naming the key", behaviour: { status: 401 }, status: 502 },
    { name: "an answer slower than the limit", behaviour: { content: { hookText: "Most people" }, delayMs: 1500 }, status: 502 },
  ])("answers $name with $status", async ({ behaviour, status, plan }) => {
    const { app } = await serve(behaviour);
    const answer = await post(app, "/api/plan", planRequest);
    expect(answer.statusCode).toBe(status);
    if (status === 200) expect(answer.json()).toEqual({ plan });
    else expect(answer.json()).toEqual({ error: "The planner could not answer." });
    // Checked for every case, not just the 401 whose error body names the key.
    expect(answer.body).not.toContain("sk-secret");
  });

  // The verdict has to be a real boolean; the text "yes" counts as a failed answer rather than as
  // agreement.
  it.each([
    { content: { ok: true, generatedType: null }, status: 200, answer: { ok: true, generatedType: null } },
    { content: { ok: true, generatedType: "title-card" }, status: 200, answer: { ok: true, generatedType: "title-card" } },
    { content: { ok: "yes" }, status: 502, answer: { error: "The planner could not answer." } },
  ])("checks a still: $content gives $status", async ({ content, status, answer }) => {
    const { app, received } = await serve({ content });
    const reply = await post(app, "/api/broll", { noun: "coffee", image: frame });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual(answer);
    const parts = received[0]!.body.messages[1]!.content as { type: string; image_url?: { url: string } }[];
    expect(parts[1]!.image_url!.url).toBe(frame);
  });

  it("shows the critic frames of the review copy and passes on a well-formed patch", async () => {
    const folder = mkdtempSync(join(tmpdir(), "tellavo-test-review-"));
    try {
      const file = join(folder, "review.mp4");
      // Makes a real four-second clip, as this test leaves out reviewFrames and the planner has to
      // take the pictures from the video itself. A missing or failing ffmpeg throws here.
      execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc=size=270x480:rate=15:duration=4", "-pix_fmt", "yuv420p", "-c:v", "libx264", file]);
      const proxy = `data:video/mp4;base64,${readFileSync(file).toString("base64")}`;
      const patch = { decision: "repair", field: "zooms", wordIds: ["w1", 3], note: " Too many punch-ins. ", extra: 1 };
      const { app, received } = await serve({ content: { patch } });
      const answer = await post(app, "/api/critic", { plan: { hookWordIds: ["w0"], cuts: 2, zooms: 4 }, gates: 1, proxy });
      expect(answer.statusCode).toBe(200);
      // The number 3 is dropped from the word ids while "w1" stays, the note is trimmed and the
      // extra field is left out.
      expect(answer.json()).toEqual({ patch: { decision: "repair", field: "zooms", wordIds: ["w1"], note: "Too many punch-ins." } });
      const parts = received[0]!.body.messages[1]!.content as { type: string; image_url?: { url: string } }[];
      const images = parts.filter((part) => part.type === "image_url");
      // Four pictures for four seconds of video.
      expect(images.length).toBe(4);
      expect(images.every((part) => part.image_url!.url.startsWith("data:image/jpeg;base64,/9j/"))).toBe(true);
    } finally {
      // Runs when an expectation fails too, so no clip is left in the temporary folder.
      rmSync(folder, { recursive: true, force: true });
    }
  });

  // An unknown decision turns the whole patch into null, still with status 200. A patch without
  // word ids is accepted and gains no empty list.
  it.each([
    { patch: { decision: "maybe", field: "zooms", note: "x" }, answer: { patch: null } },
    { patch: { decision: "accept", field: "zooms", note: "Fine." }, answer: { patch: { decision: "accept", field: "zooms", note: "Fine." } } },
  ])("reads the critic's patch $patch", async ({ patch, answer }) => {
    const { app } = await serve({ content: { patch } }, async () => [frame]);
    const reply = await post(app, "/api/critic", { plan: { hookWordIds: [], cuts: 0, zooms: 0 }, gates: 0, proxy: "data:video/mp4;base64,AAAA" });
    expect(reply.json()).toEqual(answer);
  });

  // Both texts pass the route, which checks only the prefix, the base64 letters and the length, so
  // the 502 comes from the planner. The empty list of received requests shows that it fails before
  // the model is asked.
  it.each([
    ["bytes that are no video", "AAAA"],
    ["a playlist naming a local file", Buffer.from("#EXTM3U\n#EXTINF:1,\nfile:///etc/hostname\n#EXT-X-ENDLIST\n").toString("base64")],
  ])("gives no critic answer for a review copy of %s", async (_name, base64) => {
    const { app, received } = await serve({ content: { patch: null } });
    const reply = await post(app, "/api/critic", { plan: { hookWordIds: [], cuts: 0, zooms: 0 }, gates: 0, proxy: `data:video/mp4;base64,${base64}` });
    expect(reply.statusCode).toBe(502);
    expect(received).toEqual([]);
  });

  // A base address gets the path added. A full one only loses its trailing slash, so the path is
  // not added twice.
  it.each([
    ["https://api.example.com/v1", "https://api.example.com/v1/chat/completions"],
    ["http://localhost:9000/v1/chat/completions/", "http://localhost:9000/v1/chat/completions"],
  ])("address %s is used as %s", (url, address) => {
    expect(chatCompletionsUrl(url)).toBe(address);
  });

  // A list is valid JSON but not an object, so it gives null just as unreadable text does; neither
  // throws.
  it.each([
    ['{"a": 1}', { a: 1 }],
    ["```\n{\"a\": 1}\n```", { a: 1 }],
    ["[1]", null],
    ["nope", null],
  ])("reads %j as %j", (text, value) => {
    expect(parseJsonObject(text)).toEqual(value);
  });
});

import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { defaultCraftProfile } from "../edit/plan/index.ts";
import { buildApp } from "./app.ts";
import type { TranscriptionEngine } from "./engines/engine.ts";
import { localPlanner } from "./planners/local.ts";
import type { HostSettings } from "./settings.ts";
import { toneWav } from "../../tests/support/sound.ts";

const unusedEngine: TranscriptionEngine = { name: "unused", transcribe: () => Promise.reject(new Error("unused")) };
const style = { hook: "claim", casing: "as-spoken", zoomDensity: "medium", energy: "driving", chinCross: false, samples: [] };
const plan = JSON.stringify({ words: [{ text: "Sleep" }, { text: "is" }, { text: "key." }], style, craft: defaultCraftProfile, shot: "one-face-raw", frames: [] });

describe("the service behind a proxy", () => {
  let app: FastifyInstance | undefined;
  let site = "";
  afterEach(async () => {
    await app?.close();
    rmSync(site, { recursive: true, force: true });
  });
  const start = async (hosting: HostSettings) => {
    site = mkdtempSync(join(tmpdir(), "tellavo-host-"));
    app = await buildApp({ root: site, hosting, api: { engine: unusedEngine, soundFolder: site, plan: { planner: localPlanner(), dailyCalls: 1 } } });
    // Two users behind one proxy at 10.0.0.2, each with one planner call a day.
    return (user: string) =>
      app!.inject({ method: "POST", url: "/api/plan", remoteAddress: "10.0.0.2", headers: { "content-type": "application/json", "x-forwarded-for": user }, payload: plan });
  };

  it.each([
    { name: "one hop trusted", trustProxy: 1, second: 200 },
    { name: "the proxy's range trusted", trustProxy: ["10.0.0.0/8"], second: 200 },
    { name: "nothing trusted", trustProxy: false, second: 429 },
    { name: "another proxy trusted", trustProxy: ["192.0.2.1"], second: 429 },
  ] as const)("counts each forwarded user as a client with $name", async ({ trustProxy, second }) => {
    const call = await start({ trustProxy: typeof trustProxy === "object" ? [...trustProxy] : trustProxy, hstsMaxAge: 0 });
    expect((await call("203.0.113.7")).statusCode).toBe(200);
    expect((await call("198.51.100.2")).statusCode).toBe(second);
  });

  it("tells browsers to keep to HTTPS only when set", async () => {
    for (const hstsMaxAge of [0, 31536000]) {
      await start({ trustProxy: false, hstsMaxAge });
      const answer = await app!.inject({ method: "GET", url: "/anything" });
      expect(answer.headers["strict-transport-security"]).toBe(hstsMaxAge ? "max-age=31536000" : undefined);
      await app!.close();
      app = undefined;
      rmSync(site, { recursive: true, force: true });
    }
  });
});

describe("a client that stops reading", () => {
  let app: FastifyInstance | undefined;
  let site = "";
  afterEach(async () => {
    await app?.close();
    rmSync(site, { recursive: true, force: true });
  });

  it("is let go once a file's answer sits unread, and keeps its socket while a clip is written", async () => {
    site = mkdtempSync(join(tmpdir(), "tellavo-idle-"));
    writeFileSync(join(site, "large.wasm"), Buffer.alloc(32 * 1024 * 1024));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slowEngine: TranscriptionEngine = { name: "slow", transcribe: () => held.then(() => ({ words: [], text: "" })) };
    app = await buildApp({ root: site, staticIdleMs: 200, api: { engine: slowEngine, soundFolder: site } });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const port = (app.server.address() as { port: number }).port;

    // Asks for the file and never reads it; the service's end of that socket is watched.
    const letGo = new Promise((resolve) => app!.server.once("connection", (socket) => socket.once("close", resolve)));
    const idle = connect(port, "127.0.0.1");
    idle.pause();
    idle.write("GET /large.wasm HTTP/1.1\r\nHost: localhost\r\n\r\n");
    // Sends a clip, then waits for its words with nothing crossing the socket.
    const answer = fetch(`http://127.0.0.1:${port}/api/transcribe`, { method: "POST", headers: { "content-type": "audio/wav" }, body: new Uint8Array(toneWav(1)) });
    await letGo;
    release();
    idle.destroy();
    expect((await answer).status).toBe(200);
  });
});

describe("a request without a Host", () => {
  let app: FastifyInstance | undefined;
  let site = "";
  afterEach(async () => {
    await app?.close();
    rmSync(site, { recursive: true, force: true });
  });

  it("gets the service's JSON 400 with its usual headers", async () => {
    site = mkdtempSync(join(tmpdir(), "tellavo-host-"));
    app = await buildApp({ root: site, api: { engine: unusedEngine, soundFolder: site } });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const port = (app.server.address() as { port: number }).port;
    const raw = await new Promise<string>((resolve) => {
      const socket = connect(port, "127.0.0.1", () => socket.write("GET /api/craft HTTP/1.1\r\nConnection: close\r\n\r\n"));
      let text = "";
      socket.on("data", (chunk: Buffer) => (text += chunk.toString()));
      socket.on("close", () => resolve(text));
    });
    const [head, body] = raw.split("\r\n\r\n");
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(head).toMatch(/^content-type: application\/json/im);
    expect(head).toMatch(/^x-content-type-options: nosniff/im);
    expect(JSON.parse(body!)).toEqual({ error: "The request could not be read." });
  });
});

describe("the service's log", () => {
  let app: FastifyInstance | undefined;
  let site = "";
  afterEach(async () => {
    await app?.close();
    rmSync(site, { recursive: true, force: true });
  });

  it("writes each request's method, path, status and time, and why an upload was refused, but no query, body or header", async () => {
    site = mkdtempSync(join(tmpdir(), "tellavo-log-"));
    const lines: string[] = [];
    app = await buildApp({ root: site, logLevel: "info", logStream: { write: (line) => void lines.push(line) }, api: { engine: unusedEngine, soundFolder: site } });
    await app.inject({ method: "POST", url: "/api/transcribe?language=es&key=sk-secret", headers: { "content-type": "text/plain", authorization: "Bearer sk-secret" }, payload: "spoken words" });
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(entries).toContainEqual(expect.objectContaining({ req: { method: "POST", path: "/api/transcribe", client: "127.0.0.1" } }));
    expect(entries).toContainEqual(expect.objectContaining({ refusal: 415, reason: "Send the sound as audio/wav." }));
    expect(entries).toContainEqual(expect.objectContaining({ res: { status: 415 }, responseTime: expect.any(Number) }));
    expect(lines.join("")).not.toMatch(/sk-secret|spoken words|language=/);
  });
});

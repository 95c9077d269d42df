import type { FastifyInstance } from "fastify";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { buildApp } from "../src/server/app.ts";
import type { TranscriptionEngine } from "../src/server/engines/engine.ts";
import { defaultUploadLimits } from "../src/server/sound-upload.ts";
import { resampleOnePass, toneWav } from "../tests/support/sound.ts";
import { readMonoSamples, readWavInfo } from "../src/server/wav.ts";
import type { Bench, BenchFigure } from "./harness.ts";

// The service under slow, flooding and crafted clients. The engine reads its samples as the real
// ones do and then answers at once: these figures are about admission, refusal and the event
// loop, not about writing words.
const engine: TranscriptionEngine = {
  name: "reads-only",
  async transcribe(sound) {
    await readMonoSamples(sound.path, sound.info, 16000, sound.signal);
    return { words: [{ text: "hi", start: 0, end: 0.2 }], text: "hi" };
  },
};

/** Median milliseconds to fetch a small static answer, sampled every 20 ms while `during` runs. */
async function staticLatency(port: number, during: Promise<unknown>): Promise<number> {
  let running = true;
  void during.finally(() => (running = false));
  const times: number[] = [];
  do {
    const started = performance.now();
    await (await fetch(`http://127.0.0.1:${port}/missing-page`)).text();
    times.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 20));
  } while (running);
  return Math.max(...times);
}

interface Sent {
  status: number;
  ms: number;
}

/**
 * One upload from `from` (a loopback address: all of 127/8 reaches the server), written at once or
 * `trickle` bytes at a time every `everyMs` after the 44-byte header.
 */
function upload(port: number, body: Buffer, options: { from?: string; trickle?: number; everyMs?: number } = {}): Promise<Sent> {
  const started = performance.now();
  return new Promise((resolve) => {
    const stop: { timer?: ReturnType<typeof setInterval> } = {};
    const done = (status: number) => {
      clearInterval(stop.timer);
      resolve({ status, ms: performance.now() - started });
    };
    const sent = request(
      { host: "127.0.0.1", port, localAddress: options.from ?? "127.0.0.1", method: "POST", path: "/api/transcribe", headers: { "content-type": "audio/wav", "content-length": String(body.length) } },
      (response) => {
        response.resume();
        response.on("end", () => done(response.statusCode ?? 0));
      },
    );
    // A server that refuses mid-body closes the socket; the answer has come first.
    sent.on("error", () => done(0));
    if (!options.trickle) return void sent.end(body);
    let at = 44;
    sent.write(body.subarray(0, at));
    stop.timer = setInterval(() => {
      if (at >= body.length) return clearInterval(stop.timer);
      sent.write(body.subarray(at, (at += options.trickle!)));
    }, options.everyMs ?? 1000);
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function honestLatency(port: number, clip: Buffer, count = 10): Promise<{ ms: number; answered: number }> {
  const times: number[] = [];
  let answered = 0;
  for (let i = 0; i < count; i++) {
    const sent = await upload(port, clip);
    times.push(sent.ms);
    if (sent.status === 200) answered++;
  }
  return { ms: median(times), answered };
}

/** Sends until one upload is answered 200; the seconds that took. */
async function secondsUntilAdmitted(port: number, clip: Buffer): Promise<number> {
  const started = performance.now();
  for (;;) {
    if ((await upload(port, clip)).status === 200) return (performance.now() - started) / 1000;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** `count` bodies trickling one byte a second, spread over `addresses` client addresses. */
function slowFlood(port: number, clip: Buffer, count: number, addresses: number): Promise<Sent[]> {
  return Promise.all(Array.from({ length: count }, (_, i) => upload(port, clip, { from: `127.0.0.${2 + (i % addresses)}`, trickle: 1, everyMs: 1000 })));
}

/** A WAV header claiming `rate` and `dataBytes` of samples, followed by that many zero bytes. */
function claimingWav(rate: number, dataBytes: number): Buffer {
  const bytes = Buffer.alloc(44 + dataBytes);
  toneWav(0, rate).copy(bytes, 0, 0, 44);
  bytes.writeUInt32LE(36 + dataBytes, 4);
  bytes.writeUInt32LE(dataBytes, 40);
  return bytes;
}

/** A 1 s clip behind `count` empty JUNK chunks. */
function junkWav(count: number): Buffer {
  const clip = toneWav(1);
  const junk = Buffer.alloc(8 * count);
  for (let i = 0; i < count; i++) junk.write("JUNK", 8 * i, "latin1");
  const bytes = Buffer.concat([clip.subarray(0, 36), junk, clip.subarray(36)]);
  bytes.writeUInt32LE(bytes.length - 8, 4);
  return bytes;
}

const bench: Bench = {
  name: "Service under slow, flooding and crafted clients",
  async run() {
    const folder = mkdtempSync(join(tmpdir(), "tellavo-bench-service-"));
    const site = join(folder, "site");
    const soundFolder = join(folder, "sound");
    mkdirSync(site);
    mkdirSync(soundFolder);
    let app: FastifyInstance | undefined;
    const figures: BenchFigure[] = [];
    try {
      app = await buildApp({ root: site, api: { engine, soundFolder } });
      await app.listen({ port: 0, host: "127.0.0.1" });
      const port = (app.server.address() as { port: number }).port;
      const clip = toneWav(10);
      const grace = { label: "the upload grace before the rate counts", value: defaultUploadLimits.graceMs / 1000 };

      const idle = await honestLatency(port, clip);
      const idleReference = { label: "the same uploads with no other client", value: Number(idle.ms.toFixed(2)) };

      // 36 bodies at one byte a second from one address: past its share it may not take the last quarter.
      const oneAddress = slowFlood(port, clip, 36, 1);
      await new Promise((resolve) => setTimeout(resolve, 500));
      const crowded = await honestLatency(port, clip);
      figures.push({ name: `honest 10 s uploads while 36 slow ones from one address trickle (${crowded.answered}/10 answered)`, value: crowded.ms, unit: "ms", reference: idleReference, target: 3 });
      const dropped = await oneAddress;
      const slowest = Math.max(...dropped.map((sent) => sent.ms)) / 1000;
      const count = (status: number) => dropped.filter((sent) => sent.status === status).length;
      figures.push({ name: `the last of the slow uploads (${count(408)} admitted and dropped with 408, ${count(429)} refused with 429) answered after`, value: slowest, unit: "s", reference: grace, target: 1.3 });

      // Four each from nine addresses fill every place; the rate floor frees them after the grace.
      const nine = slowFlood(port, clip, 36, 9);
      await new Promise((resolve) => setTimeout(resolve, 500));
      figures.push({ name: "wait for an honest upload while 36 slow ones from nine addresses hold every place", value: (await secondsUntilAdmitted(port, clip)) + 0.5, unit: "s", reference: grace, target: 1.4 });
      await nine;

      // An honest phone on a poor line: 25 % above the floor, a 10 s clip takes 16 s and is answered.
      const floor = defaultUploadLimits.minBytesPerSecond;
      const phone = await upload(port, clip, { trickle: Math.round((floor * 1.25) / 10), everyMs: 100 });
      figures.push({ name: `a 10 s clip sent at 125 % of the ${floor / 1000} kB/s floor (status ${phone.status})`, value: phone.ms / 1000, unit: "s", reference: { label: "its length at that rate", value: Number((clip.length / (floor * 1.25)).toFixed(2)) }, target: 1.2 });

      // Crafted files: each answered at once, as quickly as an honest clip.
      const oneSecond = median(await Promise.all(Array.from({ length: 5 }, () => upload(port, toneWav(1)).then((sent) => sent.ms))));
      const honestOne = { label: "an honest 1 s clip", value: Number(oneSecond.toFixed(2)) };
      for (const [name, body] of [
        ["an 80 MiB silent WAV claiming 1000 Hz (11.6 hours)", claimingWav(1000, 80 * 1024 * 1024)],
        ["a WAV of 2.6 million empty JUNK chunks", junkWav(2_600_000)],
      ] as const) {
        const refused = await upload(port, body);
        figures.push({ name: `${name} refused (status ${refused.status}) in`, value: refused.ms, unit: "ms", reference: honestOne, target: 20 });
      }

      // The longest sound admitted at the lowest rate, four at once: the event loop keeps turning.
      const worst = join(folder, "40min-1000hz.wav");
      const samples = new Int16Array(2400 * 1000);
      for (let i = 0; i < samples.length; i++) samples[i] = Math.round(8000 * Math.sin(i / 3));
      writeFileSync(worst, Buffer.concat([claimingWav(1000, samples.byteLength).subarray(0, 44), Buffer.from(samples.buffer)]));
      const info = await readWavInfo(worst);
      const passStart = performance.now();
      resampleOnePass(samples, 1000, 16000);
      const pass = performance.now() - passStart;
      const delay = monitorEventLoopDelay({ resolution: 5 });
      delay.enable();
      await Promise.all(Array.from({ length: 4 }, () => readMonoSamples(worst, info)));
      delay.disable();
      const quiet = await staticLatency(port, new Promise((resolve) => setTimeout(resolve, 1000)));
      const worstBody = readFileSync(worst);
      const busy = await staticLatency(port, Promise.all(Array.from({ length: 4 }, () => upload(port, worstBody))));
      figures.push({
        name: "slowest static answer while four 40-minute 1000 Hz clips are uploaded and read",
        value: busy,
        unit: "ms",
        reference: { label: "the slowest with nothing else to do", value: Number(quiet.toFixed(2)) },
        target: 20,
      });
      figures.push({
        name: "longest event-loop stall while four 40-minute 1000 Hz clips are resampled",
        value: delay.max / 1e6,
        unit: "ms",
        reference: { label: "one clip resampled in one blocking pass, as before", value: Number(pass.toFixed(1)) },
        target: 0.1,
      });
      return figures;
    } finally {
      await app?.close();
      rmSync(folder, { recursive: true, force: true });
    }
  },
};

export default bench;

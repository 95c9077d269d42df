import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { recordings } from "../tests/fixtures/real-speech.ts";
import { processesUnder, procText } from "../tests/support/processes.ts";
import { startServeCommand } from "../tests/support/serve-command.ts";
import type { Bench, BenchFigure } from "./harness.ts";

// The served build as an operator runs it (the serve command, the default engine, a descriptor limit
// of 1024), under 20 clients sending real clips for SOAK_MINUTES (10 unless set), while 1,100 clients
// trickle JSON bodies a byte a second and 300 ask for a large file and never read it: every clip
// answered, the other routes answered throughout, memory and descriptors flat, nothing left behind.

const minutes = Number(process.env.SOAK_MINUTES) || 10;

interface Service {
  pid: number;
  port: number;
  stop(): Promise<number>;
}

async function startService(site: string): Promise<Service> {
  const { child, port } = await startServeCommand({ SITE_ROOT: site, LOG_LEVEL: "silent" }, 1024);
  const exited = new Promise<number>((resolve) => child.once("exit", () => resolve(performance.now())));
  return {
    pid: child.pid!,
    port,
    async stop() {
      const asked = performance.now();
      child.kill("SIGTERM");
      return ((await exited) - asked) / 1000;
    },
  };
}

const rssMiB = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(procText(`/proc/${pid}/status`))?.[1] ?? 0) / 1024;
const descriptors = (pid: number) => {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return 0;
  }
};

/** A client that says it sends 60,000 bytes of JSON and sends one a second; `answered` gets the status it was let go with. */
function drip(port: number, answered: (status: number) => void): Socket {
  const socket: Socket = connect(port, "127.0.0.1");
  socket.on("error", () => undefined);
  socket.write("POST /api/handles HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{");
  const timer = setInterval(() => socket.write(" "), 1000);
  let status = 0;
  socket.on("data", (chunk: Buffer) => (status ||= Number(/^HTTP\/1\.1 (\d+)/.exec(chunk.toString())?.[1] ?? 0)));
  socket.once("close", () => {
    clearInterval(timer);
    answered(status);
  });
  return socket;
}

/** A client that asks for the largest file and never reads it. */
function nonReader(port: number, path: string): Socket {
  const socket = connect(port, "127.0.0.1");
  socket.on("error", () => undefined);
  socket.pause();
  socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
  return socket;
}

const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * q) - 1)] ?? NaN;

const bench: Bench = {
  name: `the served build soaked for ${minutes} minutes`,
  async run() {
    const site = mkdtempSync(join(tmpdir(), "tellavo-soak-"));
    writeFileSync(join(site, "large.wasm"), Buffer.alloc(32 * 1024 * 1024));
    const service = await startService(site);
    const base = `http://127.0.0.1:${service.port}`;
    const clips = recordings().map((recording) => readFileSync(recording.path));
    const end = performance.now() + minutes * 60_000;
    const over = () => performance.now() >= end;
    let answered = 0;
    const failed = new Map<number, number>();
    const drops = new Map<number, number>();
    const probes: number[] = [];
    const memory: number[] = [];
    const fds: number[] = [];
    try {
      // Let the engine load its model before the clock counts.
      await fetch(`${base}/api/transcribe`, { method: "POST", headers: { "content-type": "audio/wav" }, body: clips[0]! });
      // The drips arrive over the first ten seconds, as a crowd of slow phones or an attack would.
      const drips: Socket[] = [];
      for (let i = 0; i < 1100; i++) {
        drips.push(drip(service.port, (status) => drops.set(status, (drops.get(status) ?? 0) + 1)));
        if (i % 110 === 109) await new Promise((resolve) => setTimeout(resolve, 1000));
      }
      const idle = Array.from({ length: 300 }, () => nonReader(service.port, "/large.wasm"));
      const sampler = setInterval(() => {
        const processes = [service.pid, ...processesUnder(service.pid)];
        memory.push(processes.reduce((sum, pid) => sum + rssMiB(pid), 0));
        fds.push(descriptors(service.pid));
      }, 60_000);
      const prober = (async () => {
        while (!over()) {
          const asked = performance.now();
          const status = await fetch(`${base}/api/craft`).then((answer) => answer.status, () => 0);
          probes.push(status === 200 ? performance.now() - asked : Infinity);
          await new Promise((resolve) => setTimeout(resolve, 1000));
        }
      })();
      await Promise.all(
        Array.from({ length: 20 }, async (_, client) => {
          for (let n = client; !over(); n++) {
            const status: number = await fetch(`${base}/api/transcribe`, { method: "POST", headers: { "content-type": "audio/wav" }, body: clips[n % clips.length]! }).then(
              async (answer) => (await answer.arrayBuffer(), answer.status),
              (error: Error) => (console.log(`clip failed: ${String((error.cause as Error | undefined)?.message ?? error.message)}`), 0),
            );
            if (status === 200) answered++;
            else failed.set(status, (failed.get(status) ?? 0) + 1);
          }
        }),
      );
      await prober;
      clearInterval(sampler);
      for (const socket of [...idle, ...drips]) socket.destroy();
      const children = processesUnder(service.pid).length;
      const stopSeconds = await service.stop();
      console.log(`clips answered ${answered}; failed ${JSON.stringify(Object.fromEntries(failed))}; drips let go ${JSON.stringify(Object.fromEntries(drops))}; memory by minute ${memory.map((m) => m.toFixed(0)).join(" ")} MiB; descriptors ${fds.join(" ")}`);
      const figures: BenchFigure[] = [
        { name: `clips answered by 20 clients in ${minutes} min`, value: answered, unit: "" },
        { name: "clips not answered", value: [...failed.values()].reduce((sum, count) => sum + count, 0), unit: "", reference: { label: "none", value: 0 } },
        { name: "of 1,100 trickling bodies, those let go before the end (408 after the grace, 429 past their address's share)", value: [...drops.values()].reduce((sum, count) => sum + count, 0), unit: "", reference: { label: "all", value: 1100 } },
        { name: "another route's answer throughout, 95th percentile", value: quantile(probes, 0.95), unit: "ms", reference: { label: "a tenth of a second", value: 100 }, target: 1 },
        { name: "memory of the service and its engine, last minute", value: memory.at(-1) ?? 0, unit: "MiB", reference: { label: "its first minute", value: Number((memory[0] ?? 0).toFixed(0)) }, target: 1.25 },
        { name: "open descriptors, last minute", value: fds.at(-1) ?? 0, unit: "", reference: { label: "the limit", value: 1024 }, target: 1 },
        { name: "processes of the service's own left at the end, its engine's", value: children, unit: "" },
        { name: "seconds from SIGTERM to exit", value: stopSeconds, unit: "s", reference: { label: "the drain bound", value: 10 }, target: 1 },
      ];
      return figures;
    } finally {
      await service.stop().catch(() => 0);
      rmSync(site, { recursive: true, force: true });
    }
  },
};

export default bench;

import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { buildApp } from "../src/server/app.ts";
import type { Bench } from "./harness.ts";

// Two hundred of the largest plan requests a client may send, all at once from one address, to the
// embedded planner: the longest time the service's one thread is taken from everyone else, and
// whether a second address is still answered meanwhile. The clients run in their own process.

const run = promisify(execFile);
const client = fileURLToPath(new URL("./plan-flood-client.ts", import.meta.url));
const count = 200;

const bench: Bench = {
  name: "planning routes under a flood of large plan requests",
  async run() {
    const root = mkdtempSync(join(tmpdir(), "plan-flood-"));
    const app = await buildApp({ root });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const port = (app.server.address() as { port: number }).port;
    try {
      const delay = monitorEventLoopDelay({ resolution: 1 });
      delay.enable();
      const { stdout } = await run(process.execPath, [...process.execArgv, client, String(port), String(count)], { maxBuffer: 1 << 20 });
      delay.disable();
      const { bytes, flood, other } = JSON.parse(stdout.trim().split("\n").at(-1)!) as { bytes: number; flood: number[]; other: number };
      const planned = flood.filter((status) => status === 200).length;
      const refused = flood.filter((status) => status === 429).length;
      const size = (bytes / 1e6).toFixed(1);
      console.log(`${size} MB each; one address: ${planned} planned, ${refused} refused with 429, ${count - planned - refused} cut off; another address: ${other}`);
      return [
        {
          name: `longest event-loop stall while ${count} plan requests of ${size} MB arrive at once`,
          value: delay.max / 1e6,
          unit: "ms",
          reference: { label: "the 50 ms target", value: 50 },
          target: 1,
        },
      ];
    } finally {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    }
  },
};

export default bench;

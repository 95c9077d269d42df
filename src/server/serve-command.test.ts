import { afterEach, describe, expect, it } from "vitest";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const serveScript = fileURLToPath(new URL("../../scripts/serve.sh", import.meta.url));
const started: ChildProcess[] = [];
const folders: string[] = [];
afterEach(() => {
  for (const child of started.splice(0)) child.kill("SIGKILL");
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** The README's serve step as a supervisor runs it; resolves with its port once it listens. */
async function serve(env: Record<string, string> = {}): Promise<{ child: ChildProcess; port: number }> {
  const site = mkdtempSync(join(tmpdir(), "tellavo-serve-"));
  folders.push(site);
  const child = spawn("bash", [serveScript], {
    env: { ...process.env, PORT: "0", SITE_ROOT: site, TRANSCRIBE_ENGINE: "pocketsphinx", TRANSCRIBE_WORKERS: "1", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  started.push(child);
  const port = await new Promise<number>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const found = /localhost:(\d+)/.exec(out);
      if (found) resolve(Number(found[1]));
    });
    child.once("exit", () => reject(new Error("the service stopped before it listened")));
  });
  return { child, port };
}

/** Whether another process may listen on the port now. */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

describe("the serve command", () => {
  it.each(["SIGTERM", "SIGINT"] as const)("stops on %s, the process the supervisor holds being the server, and frees its port", async (signal) => {
    const { child, port } = await serve();
    expect(await fetch(`http://127.0.0.1:${port}/api/craft`).then((answer) => answer.status)).toBe(200);
    const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    child.kill(signal);
    expect(await exited).toBe(0);
    expect(await portFree(port)).toBe(true);
  });

  it("lets a client that never finishes its request hold the stop only as long as the drain", async () => {
    const { child, port } = await serve({ DRAIN_MS: "500" });
    const drip = connect(port, "127.0.0.1");
    drip.on("error", () => undefined);
    drip.write("POST /api/handles HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{");
    // The request is in: the service has begun reading its body.
    expect(await fetch(`http://127.0.0.1:${port}/api/craft`).then((answer) => answer.status)).toBe(200);
    const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    child.kill("SIGTERM");
    expect(await exited).toBe(0);
    drip.destroy();
    expect(await portFree(port)).toBe(true);
  });
});

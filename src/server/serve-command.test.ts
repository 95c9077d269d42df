import { afterEach, describe, expect, it } from "vitest";
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServeCommand } from "../../tests/support/serve-command.ts";

const started: ChildProcess[] = [];
const folders: string[] = [];
afterEach(() => {
  for (const child of started.splice(0)) child.kill("SIGKILL");
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** The serve command over an empty site, with the engine that needs nothing downloaded. */
async function serve(env: Record<string, string> = {}): Promise<{ child: ChildProcess; port: number }> {
  const site = mkdtempSync(join(tmpdir(), "tellavo-serve-"));
  folders.push(site);
  const service = await startServeCommand({ SITE_ROOT: site, TRANSCRIBE_ENGINE: "pocketsphinx", TRANSCRIBE_WORKERS: "1", ...env });
  started.push(service.child);
  return service;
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

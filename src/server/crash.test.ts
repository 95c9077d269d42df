import { afterEach, describe, expect, it } from "vitest";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { readingWav } from "../../tests/fixtures/real-speech.ts";
import { processesUnder, procText } from "../../tests/support/processes.ts";

const script = fileURLToPath(new URL("../../tests/fixtures/serve-api.ts", import.meta.url));
const started: ChildProcess[] = [];
afterEach(() => {
  for (const child of started.splice(0)) child.kill("SIGKILL");
});

/** The service in its own process, with its temp folder inside `folder`. */
async function serve(folder: string): Promise<{ child: ChildProcess; address: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    env: { ...process.env, TMPDIR: folder, TRANSCRIBE_ENGINE: "pocketsphinx", TRANSCRIBE_WORKERS: "3" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  started.push(child);
  const address = await new Promise<string>((resolve, reject) => {
    child.stdout!.once("data", (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once("exit", () => reject(new Error("the service stopped")));
  });
  return { child, address };
}

/** Live decoder processes started under `root`. */
const decoders = (root: number) => processesUnder(root, "pocketsphinx_continuous");

/** Whether the process still runs (a zombie has ended). */
const alive = (pid: number) => !/^$|\) Z /.test(procText(`/proc/${pid}/stat`));

const until = async (test: () => boolean, ms: number) => {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 50))) if (test()) return true;
  return test();
};

describe("a service killed with SIGKILL mid-request", () => {
  it("takes its decoders with it, and the next start clears the sound it left", async () => {
    const folder = mkdtempSync(join(tmpdir(), "tellavo-crash-"));
    try {
      const clip = readFileSync(await readingWav(0.8, 3));
      const { child, address } = await serve(folder);
      void fetch(`${address}/api/transcribe`, { method: "POST", headers: { "content-type": "audio/wav" }, body: clip }).catch(() => {});
      expect(await until(() => decoders(child.pid!).length >= 2, 20_000)).toBe(true);
      const running = decoders(child.pid!);
      child.kill("SIGKILL");
      expect(await until(() => !running.some(alive), 3000)).toBe(true);
      const sound = () => readdirSync(folder).filter((name) => name.startsWith("tellavo-sound-"));
      const left = sound();
      expect(left).toHaveLength(1);
      expect(readdirSync(join(folder, left[0]!))).not.toEqual([]);

      await serve(folder);
      expect(sound()).toHaveLength(1);
      expect(sound()).not.toContain(left[0]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 60_000);
});

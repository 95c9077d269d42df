import { spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";

const serveScript = fileURLToPath(new URL("../../scripts/serve.sh", import.meta.url));

/**
 * The README's serve step as a supervisor runs it, on a free port, with `env` over this process's
 * own; `descriptors` caps its open files as an operator's limit would. Resolves once it listens.
 */
export async function startServeCommand(env: Record<string, string>, descriptors?: number): Promise<{ child: ChildProcess; port: number }> {
  const command = descriptors ? ["-c", `ulimit -n ${descriptors} && exec bash ${serveScript}`] : [serveScript];
  const child = spawn("bash", command, { env: { ...process.env, PORT: "0", ...env }, stdio: ["ignore", "pipe", "inherit"] });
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

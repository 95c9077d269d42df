import { chromium, type Browser } from "playwright-core";
import { execFileSync } from "node:child_process";
import { watchBrowser } from "./page-errors.ts";

/** Debian's Chromium, or the one named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"]).toString().trim();
  } catch {
    throw new Error("Chromium was not found on PATH; set CHROMIUM_PATH.");
  }
}

export interface LaunchOptions {
  /** Runs WebGL on the SwiftShader software GPU, as this machine has no other. */
  swiftShader?: boolean;
}

const swiftShaderArgs = ["--use-angle=swiftshader", "--enable-unsafe-swiftshader"];

/** `extraArgs` are added to the usual switches (e.g. to turn a platform feature off). */
export async function launchBrowser(extraArgs: readonly string[] = [], options: LaunchOptions = {}): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
      ...(options.swiftShader ? swiftShaderArgs : []),
      ...extraArgs,
    ],
  });
  return watchBrowser(browser);
}

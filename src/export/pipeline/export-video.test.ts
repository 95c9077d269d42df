import { describe, expect, it, vi } from "vitest";
import { bareProject } from "../test-support/projects.ts";
import { ExportCanceled, ExportError } from "./export-error.ts";
import { exportVideo, type ExportDeps } from "./export-video.ts";
import type { ExportRequest, ExportResult } from "./project.ts";
import type { EncoderPreference } from "./run-conversion.ts";

const result: ExportResult = { buffer: new ArrayBuffer(4), bitrate: 8_000_000, savedBitrate: 7_900_000, matchedSource: true, width: 1080, height: 1920 };
const configureFailure = Object.assign(
  new Error("Unsupported configuration. Check isConfigSupported() prior to calling configure()."),
  { name: "OperationError" },
);

function request(fontBytes?: Uint8Array): ExportRequest {
  return {
    file: new Blob(),
    kind: "mp4",
    project: bareProject({ fontFamily: "TellavoCustom", ...(fontBytes ? { fontBytes } : {}) }),
  };
}

/** Each attempt answers with the next outcome: a result, or an error to throw. */
function deps(outcomes: (ExportResult | Error)[], fonts: Partial<ExportDeps["fonts"]> = {}) {
  const attempts: EncoderPreference[] = [];
  const registered: string[] = [];
  const d: ExportDeps = {
    canEncode: () => true,
    fonts: {
      registerAppFonts: async () => undefined,
      register: async (family) => void registered.push(family),
      ...fonts,
    },
    runConversion: async (_request, preference) => {
      attempts.push(preference);
      const next = outcomes.shift();
      if (!next || next instanceof Error) throw next ?? new Error("no outcome");
      return next;
    },
  };
  return { d, attempts, registered };
}

const run = (d: ExportDeps, req = request(), cancel = { canceled: false }) => exportVideo(req, cancel, vi.fn(), d);

describe("exportVideo", () => {
  it.each([
    ["a decoder refused at configure time", configureFailure],
    ["a message naming a codec", new ExportError("Export stopped (no encodable target codec).", "encoder")],
  ])("tries the software encoder after %s under the hardware preference", async (_, failure) => {
    const { d, attempts } = deps([failure, result]);
    await expect(run(d)).resolves.toBe(result);
    expect(attempts).toEqual(["prefer-hardware", "prefer-software"]);
  });

  it.each([
    ["no video track", new ExportError("This file has no video track.")],
    ["the cancel", new ExportCanceled()],
  ])("fails at once on %s", async (_, failure) => {
    const { d, attempts } = deps([failure, result]);
    await expect(run(d)).rejects.toBe(failure);
    expect(attempts).toEqual(["prefer-hardware"]);
  });

  it("gives up with the encoder code when both preferences fail on the encoder", async () => {
    const { d, attempts } = deps([configureFailure, new Error("VideoEncoder error")]);
    await expect(run(d)).rejects.toMatchObject({ code: "encoder" });
    expect(attempts).toHaveLength(2);
  });

  it("does not try again once cancelled, whatever the failure says", async () => {
    const { d, attempts } = deps([new Error("codec closed"), result]);
    await expect(run(d, request(), { canceled: true })).rejects.toThrow("codec closed");
    expect(attempts).toHaveLength(1);
  });

  it("reports a missing platform encoder with the encoder code before trying anything", async () => {
    const { d, attempts } = deps([result]);
    d.canEncode = () => false;
    await expect(run(d)).rejects.toMatchObject({ code: "encoder" });
    expect(attempts).toEqual([]);
  });

  it("registers the user's font under the look's family only when the request carries it", async () => {
    const withFont = deps([result]);
    await run(withFont.d, request(new Uint8Array([1, 2])));
    expect(withFont.registered).toEqual(["TellavoCustom"]);
    const without = deps([result]);
    await run(without.d);
    expect(without.registered).toEqual([]);
  });

  it("fails with the font sentence when the user's font cannot be used, and goes on without the app's faces", async () => {
    const bad = deps([result], { register: async () => Promise.reject(new Error("bad font")) });
    await expect(run(bad.d, request(new Uint8Array([1])))).rejects.toThrow("The custom font could not be used for export.");
    const offline = deps([result], { registerAppFonts: async () => Promise.reject(new Error("offline")) });
    await expect(run(offline.d)).resolves.toBe(result);
  });
});

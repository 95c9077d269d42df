import { describe, expect, it } from "vitest";
import { ExportCanceled, ExportError, isCancel, isEncoderFailure } from "./export-error.ts";

const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

describe("isEncoderFailure", () => {
  it.each([
    ["a message naming a codec", new Error("Export stopped (undecodable source codec)."), true],
    ["a refused encoder", new Error("VideoEncoder is closed"), true],
    ["a config not supported", new Error("H.264 is NOT SUPPORTED here"), true],
    ["the platform's encoding error", domError("EncodingError", "Encoding failed."), true],
    [
      "a decoder refused at configure time, in words that name no codec",
      domError("OperationError", "Unsupported configuration. Check isConfigSupported() prior to calling configure()."),
      true,
    ],
    ["the same words wrapped as a plain error", new Error("x", { cause: new Error("Unsupported configuration.") }), true],
    ["no video track", new ExportError("This file has no video track."), false],
    ["an undecodable track", new ExportError("This browser cannot decode that video track."), false],
    ["the cancel", new ExportCanceled(), false],
    ["a plain failure", new Error("Out of memory"), false],
    ["not an error at all", "codec", false],
  ])("%s", (_, error, expected) => {
    expect(isEncoderFailure(error)).toBe(expected);
  });

  it("knows the cancel by its type or its sentence", () => {
    expect(isCancel(new ExportCanceled())).toBe(true);
    expect(isCancel(new Error("Export canceled."))).toBe(true);
    expect(isCancel(new Error("Export failed."))).toBe(false);
  });
});

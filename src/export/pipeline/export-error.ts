/** "encoder": the platform encoder or converter cannot do the job; it leaves the worker as ENCODER_MISSING. */
export type ExportErrorCode = "export" | "encoder";

export class ExportError extends Error {
  readonly code: ExportErrorCode;
  constructor(message: string, code: ExportErrorCode = "export") {
    super(message);
    this.name = "ExportError";
    this.code = code;
  }
}

export const encoderMissing = "ENCODER_MISSING";
export const canceledMessage = "Export canceled.";
/** A failure that brought no sentence of its own. */
export const exportFailedMessage = "Export failed.";

/** The failure that a cancel raises inside the frame step. */
export class ExportCanceled extends ExportError {
  constructor() {
    super(canceledMessage);
    this.name = "ExportCanceled";
  }
}

export function isCancel(error: unknown): boolean {
  return error instanceof ExportCanceled || (error instanceof Error && error.message === canceledMessage);
}

const encoderWords = /not supported|encoder|codec/i;
// WebCodecs rejects a configuration it cannot run with these, sometimes in words that name no codec
// ("Unsupported configuration. Check isConfigSupported() prior to calling configure()."), and a
// decoder refused under one encoder preference may still run under the other.
const configureWords = /unsupported configuration|isconfigsupported|configure\(/i;
const platformCodecErrors = new Set(["EncodingError", "NotSupportedError", "OperationError"]);

/** Whether trying the other encoder preference (or the fallback encoder) might succeed. */
export function isEncoderFailure(error: unknown): boolean {
  for (let current: unknown = error, depth = 0; current && depth < 4; depth++) {
    // Our own sentences name the fault; only the converter's plan reasons may name a codec.
    if (current instanceof ExportError && current.code === "export") return false;
    const name = (current as { name?: unknown }).name;
    const message = (current as { message?: unknown }).message;
    if (typeof name === "string" && platformCodecErrors.has(name)) return true;
    if (typeof message === "string" && (encoderWords.test(message) || configureWords.test(message))) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

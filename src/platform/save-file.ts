import { bytesToBase64 } from "./base64.ts";
import { messageOf } from "./error-message.ts";
import { browserBridges, platformKind, type PlatformBridges } from "./platform-kind.ts";
import { isSpilledExport, removeSpilledExports } from "./spilled-exports.ts";

export const saveFailedMessage = "The file could not be saved.";
/** How long a download's temporary URL lives; the browser has taken the file by then. */
export const downloadUrlLifetimeMs = 60_000;

export interface SaveEnvironment extends PlatformBridges {
  /** Runs `release` after `ms`; tests hold it back to see the URL released. */
  later(release: () => void, ms: number): void;
  /** Removes the videos written to disk by earlier exports, all but `keep`. */
  releaseSpilledExports(keep: File): Promise<void>;
}

export const browserSaveEnvironment: SaveEnvironment = {
  ...browserBridges,
  later: (release, ms) => void setTimeout(release, ms),
  releaseSpilledExports: removeSpilledExports,
};

/** A file name as one entry of the documents folder: no folders, nothing that climbs out of it. */
export function documentFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const flat = name.replace(/[/\\\u0000-\u001f]/g, "_").trim();
  return flat === "" || /^\.+$/.test(flat) ? "file" : flat;
}

async function encode(file: Blob): Promise<string> {
  try {
    return bytesToBase64(new Uint8Array(await file.arrayBuffer()));
  } catch (error) {
    throw new Error(messageOf(error, saveFailedMessage), { cause: error });
  }
}

function download(file: Blob, name: string, later: SaveEnvironment["later"]): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  later(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs);
}

/**
 * Saves a finished file the platform's way: into the documents folder on a phone, as a download
 * in the browser and the desktop shell. Completes once written or handed over.
 */
export async function saveFile(file: Blob, name: string, environment: SaveEnvironment = browserSaveEnvironment): Promise<void> {
  const kind = platformKind(environment);
  if (kind === "ios" || kind === "android") {
    const base64 = await encode(file);
    await environment.phone.writeDocument(documentFileName(name), base64);
  } else {
    // A file on the private disk downloads from there, never loaded whole.
    download(file, name, environment.later);
  }
  // A video on the private disk stays while it is the last saved file, for Download; the ones it
  // replaces go now.
  if (isSpilledExport(file)) await environment.releaseSpilledExports(file);
}

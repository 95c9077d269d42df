import { Directory, Filesystem } from "@capacitor/filesystem";

/** Writes base64 content to `path` inside the phone app's documents folder. */
export async function writeDocument(path: string, base64: string): Promise<void> {
  await Filesystem.writeFile({ path, data: base64, directory: Directory.Documents });
}

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { builtDownloads } from "./downloads.ts";

describe("the footer's downloads", () => {
  let folder = "";
  afterEach(() => rmSync(folder, { recursive: true, force: true }));
  const publicWith = (...files: string[]) => {
    folder = mkdtempSync(join(tmpdir(), "downloads-"));
    mkdirSync(join(folder, "downloads"));
    for (const file of files) writeFileSync(join(folder, "downloads", file), "x");
    return folder;
  };

  it.each([
    { name: "no files", files: [], env: {}, links: [] },
    { name: "the usual files", files: ["Tellavo.apk", "Tellavo_1.0.0_amd64.deb"], env: {}, links: [["Android", "/downloads/Tellavo.apk"], ["Linux", "/downloads/Tellavo_1.0.0_amd64.deb"]] },
    { name: "a named Linux build", files: ["Tellavo_1.2.0_amd64.deb"], env: { VITE_LINUX_DOWNLOAD: " Tellavo_1.2.0_amd64.deb " }, links: [["Linux", "/downloads/Tellavo_1.2.0_amd64.deb"]] },
    { name: "a named file that is missing", files: ["Tellavo.apk"], env: { VITE_ANDROID_DOWNLOAD: "Tellavo-2.apk" }, links: [] },
    { name: "a name that leaves the folder", files: ["Tellavo.apk"], env: { VITE_ANDROID_DOWNLOAD: "../downloads/Tellavo.apk" }, links: [] },
  ])("$name", ({ files, env, links }) => {
    expect(builtDownloads(publicWith(...files), env).map((link) => [link.label, link.href])).toEqual(links);
  });
});

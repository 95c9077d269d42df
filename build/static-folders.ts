import { createHash } from "node:crypto";
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import type { StaticFolders } from "../src/platform/static-folders.ts";

/** A short hash of the files' names and bytes: the folder's version in its address. */
function version(files: readonly string[]): string {
  const hash = createHash("sha256");
  for (const file of [...files].sort()) hash.update(file).update(readFileSync(file));
  return hash.digest("hex").slice(0, 10);
}

const fileList = (folder: string) => readdirSync(folder).map((name) => join(folder, name));

/** The versioned folders of this build, from the files each will hold. */
export function staticFolders(sources: { ffmpeg: readonly string[]; models: readonly string[]; fonts: string }): StaticFolders {
  return {
    ffmpeg: `/ffmpeg/${version(sources.ffmpeg)}/`,
    models: `/models/${version(sources.models)}/`,
    fonts: `/fonts/${version(fileList(sources.fonts))}/`,
  };
}

/** The constant the client reads its folders from. */
export const staticFoldersDefine = (folders: StaticFolders) => ({ __STATIC_FOLDERS__: JSON.stringify(folders) });

/**
 * Serves the fonts under their versioned folder: in the dev server from the public folder, in the
 * build by moving the copied folder there; pages and styles name it in place of the bare /fonts/.
 */
export function versionedFonts(folders: StaticFolders, publicFonts: string): Plugin {
  const bare = "/fonts/";
  const rewrite = (text: string) => text.replaceAll(`"${bare}`, `"${folders.fonts}`).replaceAll(`(${bare}`, `(${folders.fonts}`);
  return {
    name: "versioned-fonts",
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        if (req.url?.startsWith(folders.fonts)) req.url = bare + req.url.slice(folders.fonts.length);
        next();
      });
    },
    transformIndexHtml: (html) => rewrite(html),
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === "asset" && file.fileName.endsWith(".css") && typeof file.source === "string") file.source = rewrite(file.source);
      }
    },
    writeBundle(options) {
      const out = join(options.dir ?? "dist", "fonts");
      if (!existsSync(out)) return;
      const target = join(options.dir ?? "dist", folders.fonts.slice(1));
      if (existsSync(target)) return;
      mkdirSync(target, { recursive: true });
      for (const name of readdirSync(publicFonts)) {
        const from = join(out, name);
        if (existsSync(from)) renameSync(from, join(target, name));
        else cpSync(join(publicFonts, name), join(target, name));
      }
    },
  };
}

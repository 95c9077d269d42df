import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files worth compressing: text, scripts, WebAssembly and plain fonts; images and woff2 are compressed already. */
export const compressibleFile = /\.(html|js|mjs|css|svg|json|webmanifest|wasm|txt|xml|ttf)$/;

/** Past this size brotli's best setting costs minutes (the FFmpeg cores); a middle one keeps nearly all the gain. */
const bestQualityBytes = 2 * 1024 * 1024;

async function* files(folder: string): AsyncGenerator<string> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile() && compressibleFile.test(entry.name)) yield path;
  }
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file under `folder`, so the server
 * sends them without compressing on each request. A variant that would not be smaller is left out.
 */
export async function precompressFolder(folder: string): Promise<void> {
  const work: Promise<void>[] = [];
  for await (const path of files(folder)) {
    work.push(
      (async () => {
        const bytes = await readFile(path);
        const quality = bytes.length <= bestQualityBytes ? constants.BROTLI_MAX_QUALITY : 6;
        const [br, gz] = await Promise.all([
          brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
          gzipped(bytes, { level: 9 }),
        ]);
        if (br.length < bytes.length) await writeFile(`${path}.br`, br);
        if (gz.length < bytes.length) await writeFile(`${path}.gz`, gz);
      })(),
    );
  }
  await Promise.all(work);
}

/** Compresses the finished build. */
export function precompress(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: "precompress",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        if (!config) return;
        const outDir = resolve(config.root, config.build.outDir);
        if ((await stat(outDir).catch(() => null))?.isDirectory()) await precompressFolder(outDir);
      },
    },
  };
}

import type { Socket } from "node:net";
import { launchBrowser } from "../tests/browser/chromium.ts";
import { buildApp } from "../src/server/app.ts";
import { spokenSentences } from "../tests/fixtures/speech.ts";
import { spokenPortraitVideo } from "../tests/fixtures/spoken-video.ts";
import type { Bench, BenchFigure } from "./harness.ts";
import { freshSite } from "./site.ts";

/**
 * Serves the site and counts the bytes its sockets write: headers and bodies as they went on the
 * wire, workers' files included (the browser does not report those). `plain` serves every file
 * uncompressed, as the service did before.
 */
async function countedSite(root: string, plain: boolean) {
  const app = await buildApp({ root });
  if (plain) {
    app.addHook("onRequest", async (request) => {
      delete request.headers["accept-encoding"];
    });
  }
  let closed = 0;
  const open = new Set<Socket>();
  app.server.on("connection", (socket: Socket) => {
    open.add(socket);
    socket.on("close", () => {
      closed += socket.bytesWritten;
      open.delete(socket);
    });
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const port = (app.server.address() as { port: number }).port;
  return {
    url: `http://localhost:${port}`,
    written: () => closed + [...open].reduce((sum, socket) => sum + socket.bytesWritten, 0),
    close: () => app.close(),
  };
}

/** Bytes the server wrote for the landing, and for "Write captions" until the studio is idle. */
async function walk(root: string, video: string, plain: boolean): Promise<{ landing: number; captions: number }> {
  const site = await countedSite(root, plain);
  try {
    const browser = await launchBrowser();
    try {
      const page = await (await browser.newContext({ viewport: { width: 1440, height: 900 } })).newPage();
      await page.goto(`${site.url}/`);
      await page.waitForLoadState("networkidle");
      const landing = site.written();
      await page.setInputFiles("input.video-chooser", video);
      await page.locator(".drop-zone-tile video").waitFor();
      const before = site.written();
      await page.getByRole("button", { name: "Write captions" }).click();
      await page.locator(".studio").waitFor({ timeout: 120_000 });
      await page.waitForLoadState("networkidle");
      return { landing, captions: site.written() - before };
    } finally {
      await browser.close();
    }
  } finally {
    await site.close();
  }
}

const kB = (bytes: number) => Number((bytes / 1000).toFixed(1));

const bench: Bench = {
  name: "Bytes the site sends",
  async run() {
    const video = await spokenPortraitVideo("transfer-one-sentence.mp4", [spokenSentences[0]!]);
    const root = await freshSite();
    const plain = await walk(root, video, true);
    const compressed = await walk(root, video, false);
    const figures: BenchFigure[] = [];
    for (const [name, key] of [
      ["the landing", "landing"],
      ['"Write captions" until the studio (its transcription answers included)', "captions"],
    ] as const) {
      figures.push({
        name: `bytes sent for ${name}`,
        value: kB(compressed[key]),
        unit: "kB",
        reference: { label: "the same walk served uncompressed", value: kB(plain[key]) },
        target: 0.5,
      });
    }
    return figures;
  },
};

export default bench;

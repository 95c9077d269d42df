/*
 * Asks the harness's planning module whether one face photo fits the word it is labelled with, and
 * checks both the verdict and the sentence given for it. The page and the list of requested paths
 * are set up once and shared by the cases, so later cases also see the requests of earlier ones.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openHarness, useBrowser } from "./browser.ts";
import { fixtureUrl, serveFixtures } from "./export-shared.ts";
import { facePhoto } from "../fixtures/edit-clips.ts";
import type * as PlanningModule from "../../harness/modules/planning.ts";

declare const window: { harness: { planning: typeof PlanningModule } };

describe("a still checked on the device", () => {
  const browser = useBrowser();
  let page: Page;
  const requests: string[] = [];
  beforeAll(async () => {
    ({ page } = await openHarness(browser()));
    await serveFixtures(page, [facePhoto()]);
    page.on("request", (request) => requests.push(new URL(request.url()).pathname));
  });

  it.each([
    { label: "Woman", shown: true, reason: "" },
    { label: "dog", shown: false, reason: "That still does not show a word said in this video, so it was left out." },
    // A word the detector knows nothing of: the person's choice stands.
    { label: "smile", shown: true, reason: "That still could not be checked against its word, so it is shown as you chose it." },
  ])("labelled $label: shown $shown, '$reason'", async ({ label, shown, reason }) => {
    // The first case passes "Woman" while this list holds "woman", so it also covers a label that
    // differs in case.
    const words = ["woman", "dog", "smile"];
    const check = await page.evaluate(([url, l, w]) => window.harness.planning.checkStillOnDevice(url, l, w), [fixtureUrl(facePhoto()), label, words] as const);
    expect({ ok: check.ok, reason: check.reason }).toEqual({ ok: shown, reason });
    // The detector and its weights come from our own folder; no service is asked about the still.
    expect(requests.filter((path) => path.startsWith("/api/"))).toEqual([]);
    // The list is not emptied between cases, so weights fetched for "Woman" also satisfy the "dog"
    // case.
    if (label !== "smile") expect(requests.some((path) => /^\/models\/.*\/human\/centernet\.bin$/.test(path))).toBe(true);
  });
});

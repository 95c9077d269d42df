import type { Page } from "playwright-core";

/** The words of the session the app keeps on the device, with their times; none before the first save. */
export const storedSessionWords = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ text: string; start: number; end: number }[]>((resolve) => {
        const open = indexedDB.open("tellavo");
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction("session").objectStore("session").get("project");
          get.onsuccess = () => {
            db.close();
            resolve((get.result as { words?: { text: string; start: number; end: number }[] } | undefined)?.words ?? []);
          };
          get.onerror = () => resolve([]);
        };
        open.onerror = () => resolve([]);
      }),
  );

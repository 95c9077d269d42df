import type { Page } from "playwright-core";

/** The words of the session the app kept last on the device, with their times; none before the first save. */
export const storedSessionWords = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ text: string; start: number; end: number }[]>((resolve) => {
        const open = indexedDB.open("tellavo");
        open.onsuccess = () => {
          const db = open.result;
          // Every session is its own "project:<id>" record; the most recent is the one just written.
          const get = db.transaction("session").objectStore("session").getAll(IDBKeyRange.bound("project:", "project:\uffff"));
          get.onsuccess = () => {
            db.close();
            const projects = get.result as { savedAt: number; words?: { text: string; start: number; end: number }[] }[];
            const latest = projects.sort((a, b) => b.savedAt - a.savedAt)[0];
            resolve(latest?.words ?? []);
          };
          get.onerror = () => resolve([]);
        };
        open.onerror = () => resolve([]);
      }),
  );

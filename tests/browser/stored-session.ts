import type { Page } from "playwright-core";

/**
 * Every session's project record the app keeps on the device, read without the app's code, the
 * most recent first; none before the first save.
 */
export const storedProjects = <T = Record<string, unknown>>(page: Page): Promise<T[]> =>
  page.evaluate(
    () =>
      new Promise<unknown[]>((resolve) => {
        const open = indexedDB.open("tellavo");
        open.onsuccess = () => {
          const db = open.result;
          const done = (projects: unknown[]) => {
            db.close();
            resolve(projects);
          };
          try {
            // Every session is its own "project:<id>" record.
            const get = db.transaction("session").objectStore("session").getAll(IDBKeyRange.bound("project:", "project:\uffff"));
            get.onsuccess = () => done((get.result as { savedAt: number }[]).sort((a, b) => b.savedAt - a.savedAt));
            get.onerror = () => done([]);
          } catch {
            // No store yet: nothing was saved.
            done([]);
          }
        };
        open.onerror = () => resolve([]);
      }),
  ) as Promise<T[]>;

/** The words of the session the app kept last on the device, with their times; none before the first save. */
export const storedSessionWords = async (page: Page) =>
  (await storedProjects<{ words?: { text: string; start: number; end: number }[] }>(page))[0]?.words ?? [];

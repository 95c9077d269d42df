import { browserTimers } from "../platform/clock.ts";
import { entryScript, watchForNewVersion } from "./new-version.ts";
import "./new-version.css";

/** What the page's controller tells the watch: whether work runs that a reload would lose. */
export interface RunningWork {
  busy(): boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * Watches this page for chunks of its build that can no longer be fetched (the bundler's loader
 * reports each as "vite:preloadError") and, once the site serves another build, reloads into it
 * when `work` is idle. Returns the function that stops watching.
 */
export function startVersionWatch(work: RunningWork): () => void {
  const running = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute("src") ?? null;
  let notice: HTMLElement | null = null;
  const watch = watchForNewVersion({
    ...work,
    async newBuildServed() {
      if (!running) return false;
      const page = await fetch(location.pathname, { cache: "no-cache" });
      if (!page.ok) return false;
      const served = entryScript(await page.text());
      return served !== null && served !== running;
    },
    show(message) {
      if (!notice) {
        notice = document.createElement("p");
        notice.className = "new-version";
        notice.setAttribute("role", "status");
        document.body.append(notice);
      }
      notice.textContent = message;
    },
    reload: () => location.reload(),
    timers: browserTimers,
  });
  const failed = () => watch.chunkFailed();
  window.addEventListener("vite:preloadError", failed);
  return () => {
    window.removeEventListener("vite:preloadError", failed);
    watch.stop();
  };
}

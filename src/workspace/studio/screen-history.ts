import type { PageHistory } from "../../platform/page-history.ts";
import type { StateStore } from "../state-store.ts";

/** The state the controller keeps with its history entries. */
interface ScreenEntry {
  tellavoScreen: "landing" | "studio";
}

const landingEntry: ScreenEntry = { tellavoScreen: "landing" };
const studioEntry: ScreenEntry = { tellavoScreen: "studio" };

function entryScreen(state: unknown): ScreenEntry["tellavoScreen"] | null {
  const screen = (state as Partial<ScreenEntry> | null)?.tellavoScreen;
  return screen === "landing" || screen === "studio" ? screen : null;
}

/**
 * Gives the landing and the studio their own history entries, so the browser's Back and Forward
 * move between them and stay on the site. Going to work (captions or a resume) adds the studio's
 * entry; Back from it is the wordmark's way home, and Forward returns to the videos still in memory.
 */
export class ScreenHistory {
  readonly #history: PageHistory;
  readonly #store: StateStore;
  readonly #goHome: () => void;
  readonly #stop: () => void;
  /** The studio's entry is the current one. */
  #atStudio = false;

  constructor(history: PageHistory, store: StateStore, goHome: () => void) {
    this.#history = history;
    this.#store = store;
    this.#goHome = goHome;
    // A reload starts on the landing whatever entry it reloaded.
    history.replace(landingEntry);
    this.#stop = history.listen((state) => this.#moved(entryScreen(state)));
    store.watch((before, after) => {
      const working = (screen: string) => screen === "processing" || screen === "studio";
      if (!working(before.screen) && working(after.screen) && !this.#atStudio) {
        history.push(studioEntry);
        this.#atStudio = true;
      }
    });
  }

  /** The wordmark leaves the studio as Back would, so Forward can return to it. */
  leaveStudio(): void {
    if (!this.#atStudio) return;
    this.#atStudio = false;
    this.#history.back();
  }

  dispose(): void {
    this.#stop();
  }

  #moved(screen: ScreenEntry["tellavoScreen"] | null): void {
    const state = this.#store.state;
    if (screen === "studio") {
      // Forward to the studio: only while this run still holds the videos, and no overlay shows.
      if (state.clips.length > 0 && state.overlayPhase === "off" && state.screen === "landing") {
        this.#atStudio = true;
        this.#store.update({ screen: "studio" });
      } else if (state.screen === "landing") this.#history.replace(landingEntry);
      return;
    }
    this.#atStudio = false;
    if (state.screen === "landing") return;
    if (state.overlayPhase !== "off") {
      // Captions are being written: leaving now would strand the run, so the entry comes back.
      this.#history.push(studioEntry);
      this.#atStudio = true;
      return;
    }
    this.#goHome();
  }
}

/** The current video's playback time, for views that follow it without redrawing the whole studio. */
export class PlaybackClock {
  #time = 0;
  readonly #listeners = new Set<() => void>();

  set = (seconds: number): void => {
    this.#time = seconds;
    for (const listener of this.#listeners) listener();
  };

  get = (): number => this.#time;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };
}

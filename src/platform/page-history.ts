/** The browser's session history, as the controller uses it: entries of its own screens. */
export interface PageHistory {
  /** The state kept with the current entry. */
  current(): unknown;
  /** Adds an entry after the current one, dropping any forward entries. */
  push(state: object): void;
  replace(state: object): void;
  back(): void;
  /** Calls `onMove` with the entry's state when Back or Forward moves to another entry. */
  listen(onMove: (state: unknown) => void): () => void;
}

/** The page's own history; the address stays as it is, only the entry's state says the screen. */
export function browserPageHistory(): PageHistory | null {
  if (typeof window === "undefined" || !window.history) return null;
  const history = window.history;
  return {
    current: () => history.state as unknown,
    push: (state) => history.pushState(state, ""),
    replace: (state) => history.replaceState(state, ""),
    back: () => history.back(),
    listen(onMove) {
      const handler = (event: PopStateEvent) => onMove(event.state);
      window.addEventListener("popstate", handler);
      return () => window.removeEventListener("popstate", handler);
    },
  };
}

import { useSyncExternalStore } from "react";

// A screen worked by a finger: no hover, a coarse pointer. A laptop with a touch screen keeps its
// mouse as the primary pointer, so it still reads the mouse's words.
const touchQuery = "(hover: none) and (pointer: coarse)";

function subscribe(listener: () => void): () => void {
  const query = globalThis.matchMedia?.(touchQuery);
  query?.addEventListener("change", listener);
  return () => query?.removeEventListener("change", listener);
}

const read = () => globalThis.matchMedia?.(touchQuery).matches ?? false;

/** Whether the primary pointer is a finger, followed as it changes (a tablet's keyboard taken off). */
export function useTouchScreen(): boolean {
  return useSyncExternalStore(subscribe, read, () => false);
}

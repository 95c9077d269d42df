import { useEffect, type RefObject } from "react";

/** What Tab can land on inside a modal panel. */
const focusableSelector = "a[href], button, input, select, textarea, [tabindex]:not([tabindex='-1'])";

interface Control {
  disabled?: boolean;
}

/**
 * Where Tab (or Shift+Tab with `backwards`) must move so focus stays inside the panel: round from
 * the last usable control to the first and back, and in from outside. Null where the browser's own
 * order already stays inside. Disabled controls never take focus, so they are passed over.
 */
export function focusWrapTarget<T extends Control>(
  controls: readonly T[],
  active: unknown,
  { backwards, inside, onPanel }: { backwards: boolean; inside: boolean; onPanel: boolean },
): T | null {
  const usable = controls.filter((control) => !control.disabled);
  const first = usable[0];
  const last = usable.at(-1);
  if (!first || !last) return null;
  if (backwards) return active === first || !inside || onPanel ? last : null;
  return active === last || !inside ? first : null;
}

/**
 * Keeps keyboard focus in an open modal: focus moves in when it opens (to the panel itself or to
 * its first control), Tab goes round the panel's controls, Escape closes it, and focus goes back
 * to what had it when the modal closes.
 */
export function useModalFocus(open: boolean, panel: RefObject<HTMLElement | null>, onClose: () => void, focusFirst: "panel" | "control"): void {
  useEffect(() => {
    if (!open) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const controls = () => [...(panel.current?.querySelectorAll<HTMLElement & Control>(focusableSelector) ?? [])];
    if (focusFirst === "panel") panel.current?.focus();
    else controls().find((control) => !control.disabled)?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
      const box = panel.current;
      if (event.key !== "Tab" || !box) return;
      const active = document.activeElement;
      const target = focusWrapTarget(controls(), active, { backwards: event.shiftKey, inside: box.contains(active), onPanel: active === box });
      if (!target) return;
      event.preventDefault();
      target.focus();
    };
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("keydown", onKey);
      opener?.focus();
    };
  }, [open, panel, onClose, focusFirst]);
}

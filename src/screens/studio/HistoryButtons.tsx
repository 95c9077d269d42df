import { useEffect, useRef } from "react";
import { Icon } from "../../render/icons.tsx";

const apple = () => typeof navigator !== "undefined" && /Mac|iPhone|iPad/.test(navigator.platform || navigator.userAgent);

/** Undo and redo, with their keys in the tooltip. */
export function HistoryButtons(props: { canUndo: boolean; canRedo: boolean; onUndo(): void; onRedo(): void }) {
  const mod = apple() ? "⌘" : "Ctrl+";
  return (
    <div className="studio-history" role="group" aria-label="History">
      <button type="button" className="studio-icon-button" aria-label="Undo" title={`Undo (${mod}Z)`} disabled={!props.canUndo} onClick={props.onUndo}>
        <Icon name="undo" />
      </button>
      <button type="button" className="studio-icon-button" aria-label="Redo" title={`Redo (Shift+${mod}Z)`} disabled={!props.canRedo} onClick={props.onRedo}>
        <Icon name="redo" />
      </button>
    </div>
  );
}

/**
 * Ctrl or Cmd with Z undoes and with Shift and Z (or Ctrl+Y) redoes, anywhere in the studio but in
 * a text field, where the keys keep their own meaning for the text being typed.
 */
export function useHistoryKeys(history: { onUndo(): void; onRedo(): void }): void {
  const live = useRef(history);
  useEffect(() => {
    live.current = history;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.altKey) return;
      const target = event.target as HTMLElement | null;
      if (target && (target.isContentEditable || target.tagName === "INPUT" || target.tagName === "TEXTAREA")) return;
      const key = event.key.toLowerCase();
      if (key === "z" && !event.shiftKey) live.current.onUndo();
      else if ((key === "z" && event.shiftKey) || (key === "y" && !event.shiftKey)) live.current.onRedo();
      else return;
      event.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);
}

import { formatClock } from "../../caption/index.ts";
import { editPlace, type StudioEdit } from "../../workspace/index.ts";

/** The line under an edit's preview: only what the edit holds. */
export function studioEditLine(edit: StudioEdit): string {
  const parts = [
    edit.render.cuts.length > 0 ? "cuts" : "",
    edit.render.zooms.length > 0 ? "punch-ins" : "",
    edit.render.broll ? "still" : "",
  ].filter(Boolean);
  if (parts.length === 0) return "Your edit plays here and is saved with the video.";
  const list = parts.length === 1 ? parts[0] : `${parts.slice(0, -1).join(", ")} and ${parts.at(-1)}`;
  return `Your edit: its ${list} play here and are saved with the video.`;
}

/** Each cut as the list names it: what it left out and where it is in the edit. */
export function cutLabels(edit: StudioEdit): string[] {
  return (edit.cuts ?? []).map((cut) => {
    const at = formatClock(editPlace(cut.start, edit.render.cuts));
    const said = cut.words.map((word) => word.text).join(" ");
    const seconds = `${(cut.end - cut.start).toFixed(1)} s`;
    if (cut.reason === "silence") return `Pause at ${at}, ${seconds} shorter`;
    const kind = cut.reason === "filler" ? "Filler" : "Retake";
    return said ? `${kind} “${said}” at ${at}, ${seconds}` : `${kind} at ${at}, ${seconds}`;
  });
}

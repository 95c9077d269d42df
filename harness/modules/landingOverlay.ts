// Renders the progress overlay alone, with inputs the test changes, and records its reports.
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import "../../src/styles/tokens.css";
import { registerPageFonts } from "../../src/render/page-fonts.ts";
import { ProgressOverlay, type ProgressOverlayProps } from "../../src/screens/overlay/ProgressOverlay.tsx";

export type OverlayInputs = Pick<ProgressOverlayProps, "message" | "status" | "index" | "total" | "phase"> & { clips?: string[] };

/** The estimate's clock: the page's own until frozen, then moved only by `advanceClock`. */
let frozenAt: number | null = null;
let offset = 0;
const clock = { now: () => (frozenAt ?? Date.now()) + offset };

export function freezeClock(): void {
  frozenAt ??= Date.now();
}

export function advanceClock(ms: number): void {
  offset += ms;
}

/** "entered" and "left", in the order the overlay reported them. */
export const reports: string[] = [];

let root: Root | null = null;

export function renderOverlay(inputs: OverlayInputs): void {
  registerPageFonts();
  if (!root) {
    const host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
  }
  const props: ProgressOverlayProps = {
    ...inputs,
    clips: inputs.clips ?? [],
    onEntered: () => void reports.push("entered"),
    onLeft: () => void reports.push("left"),
    clock,
  };
  flushSync(() => root!.render(createElement(ProgressOverlay, props)));
}

export function removeOverlay(): void {
  root?.unmount();
  root = null;
  reports.length = 0;
}

// Renders the landing screen alone with given inputs and records what it reports.
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { flushSync } from "react-dom";
import "../../src/styles/tokens.css";
import { registerPageFonts } from "../../src/render/page-fonts.ts";
import { LandingScreen, type LandingScreenProps } from "../../src/screens/landing/LandingScreen.tsx";
import type { StoredProject } from "../../src/workspace/session/session-record.ts";
import type { ChannelHandles, EditPhase, EditResult } from "../../src/workspace/types.ts";

export interface LandingInputs {
  queue?: string[];
  mobile?: boolean;
  focused?: boolean;
  dragging?: boolean;
  /** A resume offer (id "s1") with this file name ("" for none), or no card when absent. */
  resumeName?: string;
  /** Several offers (ids "s1", "s2", …), in place of `resumeName`. */
  resumes?: Array<{ name: string; openElsewhere?: boolean }>;
  error?: string;
  notice?: string;
  handles?: ChannelHandles;
  editPhase?: EditPhase | null;
  brollLabel?: string;
  result?: EditResult | null;
  rendered?: number;
  duration?: number;
  writing?: string;
  note?: string;
  changes?: string[];
  picturesLeave?: boolean;
  canOpenStudio?: boolean;
}

/** Every reported operation, with file names in place of files. */
export const calls: [string, ...unknown[]][] = [];

let root: Root | null = null;

export function renderLanding(inputs: LandingInputs): void {
  calls.length = 0;
  registerPageFonts();
  if (!root) {
    const host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
  }
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([
        name,
        ...args.map((arg) => (Array.isArray(arg) ? arg.map((file: File) => file.name) : arg instanceof File ? arg.name : arg)),
      ]);
  const props: LandingScreenProps = {
    headline: "Generate captions.",
    lede: "Words on any talking video.",
    queue: (inputs.queue ?? []).map((name, index) => ({
      id: `v${index}`,
      file: new File([new Uint8Array(4)], name, { type: "video/mp4" }),
      url: "",
    })),
    focused: inputs.focused ?? false,
    resumes: (inputs.resumes ?? (inputs.resumeName === undefined ? [] : [{ name: inputs.resumeName }])).map((offer, index) => ({
      id: `s${index + 1}`,
      project: { fileName: offer.name } as StoredProject,
      openElsewhere: offer.openElsewhere ?? false,
    })),
    dragging: inputs.dragging ?? false,
    error: inputs.error ?? "",
    notice: inputs.notice ?? "",
    mobile: inputs.mobile ?? false,
    actions: {
      onChoose: record("onChoose"),
      onDragOver: record("onDragOver"),
      onDragLeave: record("onDragLeave"),
      onDrop: record("onDrop"),
      onAdd: record("onAdd"),
      onRemove: record("onRemove"),
      onResume: record("onResume"),
      onFresh: record("onFresh"),
      onStart: record("onStart"),
    },
    edit: {
      handles: inputs.handles ?? { youtube: "", instagram: "", tiktok: "" },
      phase: inputs.editPhase ?? null,
      brollLabel: inputs.brollLabel ?? "",
      result: inputs.result ?? null,
      rendered: inputs.rendered ?? 0,
      duration: inputs.duration ?? 0,
      writing: inputs.writing ?? "",
      note: inputs.note ?? "",
      changes: inputs.changes ?? [],
      picturesLeave: inputs.picturesLeave ?? false,
      canOpenStudio: inputs.canOpenStudio ?? false,
      onEdit: record("onEdit"),
      onHandle: record("onHandle"),
      onBrollLabel: record("onBrollLabel"),
      onBrollFile: record("onBrollFile"),
      onDownloadResult: record("onDownloadResult"),
      onOpenStudio: record("onOpenStudio"),
    },
  };
  flushSync(() => root!.render(createElement(LandingScreen, props)));
}

// Mounts the studio and the caption preview in the harness page with a small in-page controller,
// so browser tests can drive them with a real mouse and keyboard.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { findLookTemplate, styleForTemplate, type CaptionPosition, type CaptionWord, type SpokenLanguage } from "../../src/caption/index.ts";
import { CaptionPreview } from "../../src/render/CaptionPreview.tsx";
import type { PreviewEdit } from "../../src/render/edit-playback.ts";
import { drawWaveform } from "../../src/render/Waveform.tsx";
import { StudioScreen, type StudioController, type StudioState } from "../../src/screens/StudioScreen.tsx";
import type { VideoEntry, VideoProbe } from "../../src/workspace/types.ts";
import { correctWord } from "../../src/workspace/studio/undo-history.ts";
import "../../src/styles/tokens.css";

export interface ClipSpec {
  id: string;
  url?: string;
  words?: CaptionWord[];
  peaks?: number[];
  probe?: VideoProbe | null;
  status?: string;
  error?: string;
  language?: SpokenLanguage;
  unchecked?: number;
}

let root: Root | null = null;
let host: HTMLDivElement | null = null;
const calls: { op: string; args: unknown[] }[] = [];

function container(style: Partial<CSSStyleDeclaration>): HTMLDivElement {
  root?.unmount();
  host?.remove();
  host = document.createElement("div");
  Object.assign(host.style, style);
  document.body.style.margin = "0";
  document.body.append(host);
  root = createRoot(host);
  return host;
}

/** A blob URL of bytes sent from the test, as the app makes for a chosen file. */
export function blobUrl(base64: string, type: string): string {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return URL.createObjectURL(new Blob([bytes], { type }));
}

function entry(clip: ClipSpec): VideoEntry {
  return {
    id: clip.id,
    file: new File([], `${clip.id}.mp4`, { type: "video/mp4" }),
    name: `${clip.id}.mp4`,
    url: clip.url ?? "",
    words: clip.words ?? [],
    measure: null,
    peaks: clip.peaks ?? [],
    probe: clip.probe ?? null,
    status: clip.status ?? "",
    error: clip.error ?? "",
    ...(clip.language ? { language: clip.language } : {}),
    ...(clip.unchecked ? { unchecked: clip.unchecked } : {}),
  };
}

class HarnessController implements StudioController {
  #state: StudioState;
  readonly #listeners = new Set<() => void>();
  constructor(state: StudioState) {
    this.#state = state;
  }
  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };
  getSnapshot = () => this.#state;
  set(fields: Partial<StudioState>) {
    this.#state = { ...this.#state, ...fields };
    for (const listener of this.#listeners) listener();
  }
  #record(op: string, ...args: unknown[]) {
    calls.push({ op, args: JSON.parse(JSON.stringify(args, (_k, v) => (v instanceof File ? { file: v.name } : v))) });
  }
  onSelect = (id: string) => (this.#record("onSelect", id), this.set({ selectedId: id }));
  onMuted = () => (this.#record("onMuted"), this.set({ muted: !this.#state.muted }));
  onPosition = (position: CaptionPosition) => (this.#record("onPosition", position), this.set({ position }));
  onWord = (videoId: string, word: CaptionWord) => {
    this.#record("onWord", videoId, word);
    this.set({ clips: this.#state.clips.map((clip) => (clip.id === videoId ? { ...clip, words: correctWord(clip.words, word) } : clip)) });
  };
  onRetry = (id: string) => this.#record("onRetry", id);
  onPutBackCut = (id: string, index: number) => this.#record("onPutBackCut", id, index);
  onLanguage = (videoId: string, code: string) => this.#record("onLanguage", videoId, code);
  onPreset = (id: string) => (this.#record("onPreset", id), this.set({ presetId: id, style: styleForTemplate(id, this.#state.style) }));
  onStyle = (style: StudioState["style"]) => (this.#record("onStyle", style), this.set({ style }));
  onWordsPerScreen = (n: number) => (this.#record("onWordsPerScreen", n), this.set({ wordsPerScreen: n }));
  onLineMode = (mode: StudioState["lineMode"]) => (this.#record("onLineMode", mode), this.set({ lineMode: mode }));
  onFont = (file: File) => this.#record("onFont", file);
  onCaptionKinds = (kinds: StudioState["captionKinds"]) => (this.#record("onCaptionKinds", kinds), this.set({ captionKinds: kinds }));
  onSrt = () => this.#record("onSrt");
  onVideo = () => this.#record("onVideo");
  onUndo = () => this.#record("onUndo");
  onRedo = () => this.#record("onRedo");
}

let controller: HarnessController | null = null;

export interface StudioSpec {
  clips: ClipSpec[];
  selectedId?: string;
  presetId?: string;
  elapsed?: string;
  fontError?: string;
  position?: CaptionPosition;
  lineMode?: StudioState["lineMode"];
}

/** Renders the studio over the whole window. */
export function mountStudio(setup: StudioSpec): void {
  calls.length = 0;
  const presetId = setup.presetId ?? "plain";
  const mounted = new HarnessController({
    clips: setup.clips.map(entry),
    style: findLookTemplate(presetId).style,
    presetId,
    position: setup.position ?? { x: 0.5, y: 0.625, align: "center" },
    wordsPerScreen: 2,
    lineMode: setup.lineMode ?? "part",
    captionKinds: { lines: true, players: false, styled: false },
    elapsed: setup.elapsed ?? "0:00",
    fontError: setup.fontError ?? "",
    muted: true,
    selectedId: setup.selectedId ?? setup.clips[0]?.id ?? "",
    canUndo: false,
    canRedo: false,
  });
  // Scrolls as the page does, for the phone layout whose panel follows the previews.
  container({ position: "fixed", inset: "0", overflowY: "auto" });
  controller = mounted;
  flushSync(() => root!.render(<StudioScreen workspace={mounted} />));
}

/** Changes the controller's state, as a finished job or another screen would. */
export function setState(fields: Partial<Omit<StudioState, "clips">> & { clips?: ClipSpec[] }): void {
  const { clips, ...rest } = fields;
  flushSync(() => controller!.set({ ...rest, ...(clips ? { clips: clips.map(entry) } : {}) }));
}

export function updateClip(id: string, fields: Partial<ClipSpec>): void {
  flushSync(() => controller!.set({ clips: controller!.getSnapshot().clips.map((clip) => (clip.id === id ? { ...clip, ...fields } : clip)) }));
}

export function snapshot() {
  const state = controller!.getSnapshot();
  return { ...state, clips: state.clips.map(({ file: _file, ...clip }) => clip) };
}

export function takeCalls(): { op: string; args: unknown[] }[] {
  return calls.splice(0);
}

let previewPosition: CaptionPosition = { x: 0.5, y: 0.625, align: "center" };
let previewProps: { url: string; words: CaptionWord[]; presetId: string; compact: boolean; peaks: number[]; edit?: PreviewEdit } | null = null;

function renderPreview() {
  const props = previewProps!;
  root!.render(
    <CaptionPreview
      url={props.url}
      words={props.words}
      style={findLookTemplate(props.presetId).style}
      position={previewPosition}
      wordsPerScreen={2}
      lineMode="sentence"
      compact={props.compact}
      peaks={props.peaks}
      {...(props.edit ? { edit: props.edit } : {})}
      onTime={(seconds) => calls.push({ op: "onTime", args: [seconds] })}
      onPosition={(position) => {
        calls.push({ op: "onPosition", args: [position] });
        previewPosition = position;
        renderPreview();
      }}
    />,
  );
}

/** One compact preview in a box of the given size, 200 px in from the top left, so drags can leave it. */
export function mountPreview(setup: {
  url: string;
  words: CaptionWord[];
  presetId?: string;
  width: number;
  height: number;
  position?: CaptionPosition;
  compact?: boolean;
  peaks?: number[];
  edit?: PreviewEdit;
}): void {
  calls.length = 0;
  previewPosition = setup.position ?? { x: 0.5, y: 0.625, align: "center" };
  previewProps = {
    url: setup.url,
    words: setup.words,
    presetId: setup.presetId ?? "boxed",
    compact: setup.compact ?? true,
    peaks: setup.peaks ?? [],
    ...(setup.edit ? { edit: setup.edit } : {}),
  };
  container({ position: "fixed", left: "200px", top: "200px", width: `${setup.width}px`, height: `${setup.height}px` });
  flushSync(renderPreview);
}

/** Moves the block and resolves once the preview has drawn it there (its hit area is the last drawn frame). */
export async function setPreviewPosition(position: CaptionPosition): Promise<void> {
  previewPosition = position;
  flushSync(renderPreview);
  await nextFrames();
}

function nextFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/** Holds the first video at a source time and gives where it stands two frames later, and its picture's transform. */
export async function holdVideoAt(seconds: number): Promise<{ time: number; transform: string }> {
  const video = document.querySelector("video")!;
  video.pause();
  video.currentTime = seconds;
  await new Promise((resolve) => video.addEventListener("seeked", resolve, { once: true }));
  await nextFrames();
  if (video.seeking) await new Promise((resolve) => video.addEventListener("seeked", resolve, { once: true }));
  await nextFrames();
  return { time: video.currentTime, transform: video.style.transform };
}

/** The playing state of the first video on the page. */
export function videoState(): { paused: boolean; time: number; ready: number } {
  const video = document.querySelector("video");
  return { paused: video?.paused ?? true, time: video?.currentTime ?? 0, ready: video?.readyState ?? 0 };
}

/** A pixel of the first caption overlay, in surface pixels. */
export function overlayPixel(x: number, y: number): number[] {
  const canvas = document.querySelector<HTMLCanvasElement>(".cp-overlay")!;
  const data = canvas.getContext("2d")!.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
  return [...data, canvas.width, canvas.height];
}

/** Draws the waveform on a canvas of the given CSS size and reads the colour at each bar's centre. */
export function waveformBars(peaks: number[], progress: number, count: number): string[] {
  const canvas = document.createElement("canvas");
  Object.assign(canvas.style, { width: "800px", height: "40px", position: "fixed", left: "0", bottom: "0" });
  document.body.append(canvas);
  try {
    drawWaveform(canvas, peaks, progress);
    const ctx = canvas.getContext("2d")!;
    const pitch = canvas.width / count;
    return Array.from({ length: count }, (_, i) => {
      const [r, g, b, a] = ctx.getImageData(Math.floor(i * pitch + 0.5), Math.floor(canvas.height / 2), 1, 1).data;
      return a === 0 ? "none" : `#${[r, g, b].map((v) => v!.toString(16).padStart(2, "0")).join("").toUpperCase()}`;
    });
  } finally {
    canvas.remove();
  }
}

/*
 * Lays out a captioning workspace: a grid of video cells beside a side panel that switches between
 * look templates, word correction and a custom look editor. Clips, style and caption settings live
 * in the controller passed as `workspace`; the component reads its snapshot and sends edits back
 * through its callbacks. Panel view, frame choice, grid size, playback clock and the open-word
 * flag stay local. Buttons that change the view note a focus target in a ref first, and a layout
 * effect moves the focus once the new view is in the DOM. The current clip joins both sides: its
 * cell feeds the clock that the words editor receives.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from "react";
import type { CaptionPreviewHandle } from "../render/CaptionPreview.tsx";
import { PlaybackClock } from "./studio/playback-clock.ts";
import { SpokenWordsEditor } from "./studio/SpokenWordsEditor.tsx";
import { SpokenLanguageField } from "./studio/SpokenLanguageField.tsx";
import { findLookTemplate, lookTemplates, type LineMode } from "../caption/index.ts";
import type { PlatformId } from "../render/PlatformFrame.tsx";
import { registerPageFonts } from "../render/page-fonts.ts";
import { ChoiceRow } from "./ChoiceRow.tsx";
import { NoticeLine } from "./AlertLine.tsx";
import { LookEditor } from "./LookEditor.tsx";
import { StudioCell } from "./studio/StudioCell.tsx";
import { CaptionKindsField } from "./studio/CaptionKindsField.tsx";
import type { StudioController } from "./studio/studio-controller.ts";
import { fittedColumns, studioStatusLine } from "./studio/studio-summary.ts";
import { HistoryButtons, useHistoryKeys } from "./studio/HistoryButtons.tsx";
import "./studio/studio-controls.css";
import "./StudioScreen.css";

export type { StudioController, StudioState } from "./studio/studio-controller.ts";

/**
 * "custom" replaces the whole panel view, header included, while "look" and "words" share the
 * header and swap what stands below it.
 */
type PanelView = "look" | "words" | "custom";
/** Where focus goes once the side panel shows a new view: the work that view is for. */
type FocusTarget = "first-word" | "template" | "customize" | "look-editor";

/** For each target, the places to look, best first. */
const focusSelectors: Record<FocusTarget, readonly string[]> = {
  "first-word": [".words-chips button"],
  template: [".template-button[aria-pressed='true']", ".template-button"],
  customize: [".template-customize"],
  "look-editor": [".look-groups button[aria-pressed='true']", ".look-groups button"],
};

/** Whether a key went to the page itself rather than to a control. */
const toPage = (target: EventTarget | null) => target === document.body || target === document.documentElement || target === null;

/**
 * The screen starts on "off", the entry labelled Full.
 */
const frameOptions: { id: PlatformId; label: string }[] = [
  { id: "off", label: "Full" },
  { id: "tiktok", label: "TikTok" },
  { id: "instagram", label: "Instagram" },
  { id: "youtube", label: "YouTube" },
];
const lineOptions: { id: LineMode; label: string }[] = [
  { id: "sentence", label: "Sentence" },
  { id: "part", label: "Part" },
  { id: "word", label: "Word" },
];

/**
 * Anything other than "sentence" and "word" falls through to the text for "part", so an unknown
 * mode still gets a line of help.
 */
export function lineModeText(mode: string): string {
  if (mode === "sentence") return "The whole sentence, then the next one.";
  if (mode === "word") return "Each word appears as it is said, and stays for that part.";
  return "A few words at a time. A new part replaces the last.";
}

export interface StudioScreenProps {
  /**
   * Keep the same controller between renders: a different `subscribe` function makes React drop
   * the subscription and open a new one. Its methods are passed on as bare functions, so they must
   * work without `this`.
   */
  workspace: StudioController;
  /**
   * The studio opens on a batch just written: the words are the work, so the panel opens on them
   * with the first word focused. A resumed or returned-to studio opens on its looks.
   */
  afterStart?: boolean;
}

/** The working screen of the caption path: every video under its captions, the look, the words and the saves. */
export function StudioScreen({ workspace, afterStart = false }: StudioScreenProps) {
  // getSnapshot has to return the same object until something changes. React compares snapshots by
  // identity, and a fresh object on each call would make it render without end.
  const state = useSyncExternalStore(workspace.subscribe, workspace.getSnapshot);
  // Worked out on every render, but only the first result counts, because useState and useRef
  // ignore later initial values. Words that arrive after mounting do not switch the panel.
  const startsOnWords = afterStart && state.clips.some((clip) => clip.words.length > 0);
  const [view, setViewNow] = useState<PanelView>(startsOnWords ? "words" : "look");
  // Root for the focus selectors, and the starting point from which the Escape handler finds the
  // surrounding studio element.
  const panel = useRef<HTMLElement>(null);
  const grid = useRef<HTMLDivElement>(null);
  // Handed only to the current clip's cell, so Space acts on that video.
  const preview = useRef<CaptionPreviewHandle>(null);
  // A focus request waiting to be served. It is a ref because setting or clearing it must not
  // cause a render of its own.
  const focusNext = useRef<FocusTarget | null>(startsOnWords ? "first-word" : null);
  // The space the videos share, so that several are laid out as large as it allows.
  const [gridArea, setGridArea] = useState<{ width: number; height: number } | null>(null);
  // A layout effect measures before the browser paints, so the columns computed without a size are
  // not seen. It can run once because the grid element is rendered in every view.
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    // Returns the old object when the size is the same, which lets React skip the render.
    // Measuring 800 by 600 twice, for example, keeps the first object.
    const measure = () => setGridArea((old) => (old && old.width === element.clientWidth && old.height === element.clientHeight ? old : { width: element.clientWidth, height: element.clientHeight }));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The target is stored before the state change, so the layout effect that follows the new render
  // finds it waiting.
  const setView = (next: PanelView, focus: FocusTarget) => {
    focusNext.current = focus;
    setViewNow(next);
  };
  // One choice for all cells. It is local to the screen, so it starts over when the screen is
  // mounted again.
  const [frame, setFrame] = useState<PlatformId>("off");
  // The initializer function builds one clock per mount; passing `new PlaybackClock()` directly
  // would build one on each render.
  const [clock] = useState(() => new PlaybackClock());
  // The current video holds still while one of its words is open, so the line stays to read.
  const [wordOpen, setWordOpen] = useState(false);

  // The arrow returns what registerPageFonts returns, and React takes that as the effect's
  // cleanup, so it has to be a function or undefined.
  useEffect(() => registerPageFonts(), []);
  useHistoryKeys(workspace);

  // The control a view change was for takes the focus, so the keyboard does not start over at the page.
  useLayoutEffect(() => {
    // This effect has no dependency list and runs after every render, so without a waiting target
    // it must leave at once.
    const target = focusNext.current;
    if (!target) return;
    // The first selector that matches wins: "template" lands on the pressed template, or on the
    // first template button when none is pressed.
    const element = focusSelectors[target].map((selector) => panel.current?.querySelector<HTMLElement>(selector)).find(Boolean);
    // With no match the target is kept and tried again after the next render. A "first-word"
    // request can so wait until the chips exist.
    if (!element) return;
    // Cleared so that later renders, such as one per typed letter, do not pull the focus back
    // here.
    focusNext.current = null;
    element.focus();
  });

  // Space plays or pauses the current video while nothing else has the focus; Escape leaves the
  // custom look, from the page or from any control of the studio.
  const viewNow = useRef(view);
  // The key listener below is attached once and would otherwise keep seeing the view of the first
  // render.
  useEffect(() => {
    viewNow.current = view;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A control that has already handled the key by calling preventDefault keeps it, and
      // shortcuts with Alt, Ctrl or Meta are left alone.
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const onPage = toPage(event.target);
      // Space on a focused button or field belongs to that control, so it plays the video only
      // when the key went to the page.
      if (event.key === " " && onPage) {
        // Keeps Space from scrolling the page as well.
        event.preventDefault();
        preview.current?.toggle();
      } else if (event.key === "Escape" && viewNow.current === "custom") {
        // Escape also counts from a control inside the studio element, but not from one elsewhere
        // in the document.
        const inStudio = onPage || (event.target instanceof Node && panel.current?.closest(".studio")?.contains(event.target));
        if (!inStudio) return;
        // The same two steps as setView, in the same order: the focus returns to the Customize
        // button that opened the view.
        focusNext.current = "customize";
        setViewNow("look");
      }
    };
    // Listening on the window in the bubbling phase lets the controls see the key first and claim
    // it.
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  const { clips, style, position, wordsPerScreen, lineMode } = state;
  // One clip with words is enough to enable both save buttons, whichever clip is current.
  const hasWords = clips.some((clip) => clip.words.length > 0);
  // Falls back to the first clip when the selected id is not in the list. It is undefined only for
  // an empty list, which is why later uses check it.
  const current = clips.find((clip) => clip.id === state.selectedId) ?? clips[0];
  const several = clips.length > 1;
  // The players' subtitles come as two files, and two kinds make two files as well.
  const { captionKinds } = state;
  // Players alone already counts as several. Otherwise the two flags are added as 0 or 1: both on
  // gives 2 and is true, one alone gives 1 and is false.
  const manyKinds = captionKinds.players || Number(captionKinds.lines) + Number(captionKinds.styled) > 1;
  const template = findLookTemplate(state.presetId);
  const status = studioStatusLine(clips, state.elapsed);
  // The first clip with a usable size sets the shape for the whole grid. Zero sizes are passed
  // over, which keeps the division below from giving zero, infinity or NaN.
  const shape = clips.map((clip) => clip.probe).find((probe) => probe && probe.width > 0 && probe.height > 0);
  // Portrait 9:16 stands in until a size is known. The ratio also limits the cell width: a 360 by
  // 600 grid at 0.5625 takes the smaller of 302.4 and 337.5, rounded to 302.
  const aspect = shape ? shape.width / shape.height : 9 / 16;
  const columns = fittedColumns(clips.length, gridArea, aspect);
  // In a row of videos (a phone), each cell is as wide as its picture, so the next one shows beside it.
  const cellWidth = gridArea ? Math.round(Math.min(gridArea.width * 0.84, gridArea.height * aspect)) : 0;

  // Where the videos stand in one row (a phone), the one scrolled to the middle becomes current.
  const onGridScroll = () => {
    const row = grid.current;
    // Only a row that overflows sideways picks a clip by scrolling. The extra pixel allows for
    // rounding in the two widths.
    if (!row || !several || row.scrollWidth <= row.clientWidth + 1) return;
    // Row and cells are both measured in viewport coordinates, so the scroll offset is already
    // included.
    const middle = row.getBoundingClientRect().left + row.clientWidth / 2;
    let nearest: { id: string; distance: number } | null = null;
    for (const cell of row.querySelectorAll<HTMLElement>(".studio-cell")) {
      const box = cell.getBoundingClientRect();
      // Distance between centres. With the middle at 200, a cell at -100 and 300 wide has its
      // centre at 50 and distance 150; the next, at 210, has centre 360 and distance 160, so the
      // first is nearer.
      const distance = Math.abs(box.left + box.width / 2 - middle);
      const id = cell.dataset.clip;
      // Cells without a clip id are skipped, and the strict comparison gives a tie to the earlier
      // cell.
      if (id && (!nearest || distance < nearest.distance)) nearest = { id, distance };
    }
    // Scroll events come in quick succession, so the controller is told only when the nearest clip
    // differs from the current one.
    if (nearest && nearest.id !== current?.id) workspace.onSelect(nearest.id);
  };

  // Only the current cell receives the clock setter and the preview ref, so the cells do not
  // overwrite each other's time or handle.
  return (
    <div className="studio">
      <section className="studio-previews" aria-label="Previews">
        <div className="studio-topbar">
          <ChoiceRow<PlatformId> label="Frame" options={frameOptions} value={frame} onChoose={setFrame} />
          <HistoryButtons canUndo={state.canUndo} canRedo={state.canRedo} onUndo={workspace.onUndo} onRedo={workspace.onRedo} />
          <p className="studio-status" title={status}>
            {status}
          </p>
        </div>
        <div
          ref={grid}
          className={several ? "studio-grid studio-grid-several" : "studio-grid"}
          style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, ...(cellWidth > 0 ? { "--several-cell": `${cellWidth}px` } : {}) } as CSSProperties}
          onScroll={onGridScroll}
        >
          {clips.map((clip) => (
            <StudioCell
              key={clip.id}
              clip={clip}
              style={style}
              position={position}
              wordsPerScreen={wordsPerScreen}
              lineMode={lineMode}
              muted={state.muted}
              paused={clip === current && wordOpen && view === "words"}
              frame={frame}
              compact={several}
              selected={several && clip === current}
              current={clip === current}
              onSelect={workspace.onSelect}
              onMuted={workspace.onMuted}
              onPosition={workspace.onPosition}
              onRetry={(id) => void workspace.onRetry(id)}
              onPutBackCut={workspace.onPutBackCut}
              onTime={clip === current ? clock.set : undefined}
              {...(clip === current ? { previewRef: preview } : {})}
            />
          ))}
        </div>
      </section>

      <aside className="studio-panel" aria-label="Captions" ref={panel}>
        <div className="studio-view">
          {view === "custom" ? (
            <LookEditor
              style={style}
              position={position}
              wordsPerScreen={wordsPerScreen}
              lineMode={lineMode}
              fontError={state.fontError}
              onStyle={workspace.onStyle}
              onPosition={workspace.onPosition}
              onWordsPerScreen={workspace.onWordsPerScreen}
              onFont={(file) => void workspace.onFont(file)}
              onMode={() => setView("look", "template")}
              onClose={() => setView("look", "customize")}
            />
          ) : (
            <>
              <div className="panel-header">
                {view === "words" && (
                  <button type="button" className="button button--secondary button--small" onClick={() => setView("look", "template")}>
                    Templates
                  </button>
                )}
                <h2 className="panel-title">{view === "words" ? "Edit words" : template.name}</h2>
                {view === "look" && hasWords && (
                  <button type="button" className="button button--secondary button--small" onClick={() => setView("words", "first-word")}>
                    Edit words
                  </button>
                )}
              </div>
              {view === "words" ? (
                current && (
                  <SpokenWordsEditor
                    clock={clock}
                    words={current.words}
                    status={current.status}
                    error={current.error}
                    unchecked={current.unchecked ?? 0}
                    onChange={(word) => workspace.onWord(current.id, word)}
                    onEditing={(word) => setWordOpen(word !== null)}
                    onRetry={() => void workspace.onRetry(current.id)}
                  />
                )
              ) : (
                <div className="template-grid">
                  {lookTemplates.map((item) => (
                    <button
                      key={item.id}
                      type="button"
                      className="template-button"
                      aria-pressed={item.id === template.id}
                      onClick={() => workspace.onPreset(item.id)}
                    >
                      <span
                        className="template-name"
                        style={{ fontFamily: item.style.fontFamily, color: item.style.color, fontWeight: item.style.weight }}
                      >
                        {item.name}
                      </span>
                      <span className="template-description">{item.description}</span>
                    </button>
                  ))}
                  <button type="button" className="template-button template-customize" onClick={() => setView("custom", "look-editor")}>
                    Customize
                  </button>
                </div>
              )}
            </>
          )}
        </div>

        {/* An edit's words are on its own timeline, which a new transcription of its source is not. */}
        {current && !current.edit && (
          <SpokenLanguageField clip={current} onLanguage={(code) => workspace.onLanguage(current.id, code)} />
        )}

        <div className="studio-lines" role="group" aria-labelledby="studio-lines-label">
          <span className="look-label" id="studio-lines-label">
            Lines
          </span>
          <ChoiceRow label="Lines" options={lineOptions} value={lineMode} onChoose={workspace.onLineMode} />
          <NoticeLine small>{lineModeText(lineMode)}</NoticeLine>
        </div>

        <CaptionKindsField value={state.captionKinds} onChange={workspace.onCaptionKinds} />

        <div className="studio-save">
          <button type="button" className="button button--secondary button--wide" disabled={!hasWords} title={hasWords ? undefined : "Saving needs words"} onClick={() => void workspace.onSrt()}>
            {several || manyKinds ? "Caption files" : "Caption file"}
          </button>
          <button type="button" className="button button--primary button--wide" disabled={!hasWords} title={hasWords ? undefined : "Saving needs words"} onClick={() => void workspace.onVideo()}>
            Captions on video
          </button>
        </div>
      </aside>
    </div>
  );
}

import { useEffect, useState, useSyncExternalStore } from "react";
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
import { gridColumns, studioStatusLine } from "./studio/studio-summary.ts";
import { HistoryButtons, useHistoryKeys } from "./studio/HistoryButtons.tsx";
import "./studio/studio-controls.css";
import "./StudioScreen.css";

export type { StudioController, StudioState } from "./studio/studio-controller.ts";

type PanelView = "look" | "words" | "custom";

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

export function lineModeText(mode: string): string {
  if (mode === "sentence") return "The whole sentence, then the next one.";
  if (mode === "word") return "Each word appears as it is said, and stays for that part.";
  return "A few words at a time. A new part replaces the last.";
}

/** The working screen of the caption path: every video under its captions, the look, the words and the saves. */
export function StudioScreen({ workspace }: { workspace: StudioController }) {
  const state = useSyncExternalStore(workspace.subscribe, workspace.getSnapshot);
  const [view, setView] = useState<PanelView>("look");
  const [frame, setFrame] = useState<PlatformId>("off");
  const [clock] = useState(() => new PlaybackClock());
  // The current video holds still while one of its words is open, so the line stays to read.
  const [wordOpen, setWordOpen] = useState(false);

  useEffect(() => registerPageFonts(), []);
  useHistoryKeys(workspace);

  const { clips, style, position, wordsPerScreen, lineMode } = state;
  const hasWords = clips.some((clip) => clip.words.length > 0);
  const current = clips.find((clip) => clip.id === state.selectedId) ?? clips[0];
  const several = clips.length > 1;
  // The players' subtitles come as two files, and two kinds make two files as well.
  const { captionKinds } = state;
  const manyKinds = captionKinds.players || Number(captionKinds.lines) + Number(captionKinds.styled) > 1;
  const template = findLookTemplate(state.presetId);
  const status = studioStatusLine(clips, state.elapsed);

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
        <div className="studio-grid" style={{ gridTemplateColumns: `repeat(${gridColumns(clips.length)}, minmax(0, 1fr))` }}>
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
            />
          ))}
        </div>
      </section>

      <aside className="studio-panel" aria-label="Captions">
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
              onMode={() => setView("look")}
              onClose={() => setView("look")}
            />
          ) : (
            <>
              <div className="panel-header">
                {view === "words" && (
                  <button type="button" className="button button--secondary button--small" onClick={() => setView("look")}>
                    Templates
                  </button>
                )}
                <h2 className="panel-title">{view === "words" ? "Edit words" : template.name}</h2>
                {view === "look" && hasWords && (
                  <button type="button" className="button button--secondary button--small" onClick={() => setView("words")}>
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
                  <button type="button" className="template-button template-customize" onClick={() => setView("custom")}>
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

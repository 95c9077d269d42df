import { useRef, type ReactNode } from "react";
import { chosenPlacementPreset, fontChoices, placementPosition, placementPresets, type CaptionAlign, type CaptionPosition, type CaptionStyle, type LineMode } from "../caption/index.ts";
import { ChoiceRow } from "./ChoiceRow.tsx";
import { ColorField } from "./ColorField.tsx";
import { highlightOf, lineUpPosition, shadeOf, withHighlight, withShade, type Highlight, type Shade } from "./studio/look-rules.ts";
import { AlertLine, NoticeLine } from "./AlertLine.tsx";
import "./LookEditor.css";

export interface LookEditorProps {
  style: CaptionStyle;
  position: CaptionPosition;
  wordsPerScreen: number;
  /** How the words are grouped; "sentence" lines take no count of words. */
  lineMode?: LineMode;
  fontError: string;
  onStyle(style: CaptionStyle): void;
  onPosition(position: CaptionPosition): void;
  onWordsPerScreen(n: number): void;
  onFont(file: File): void;
  /** Back to the templates. */
  onMode(): void;
  onClose(): void;
}

const fontOptions = fontChoices.map((choice) => ({ id: choice.family, label: choice.label }));
const shadeOptions: { id: Shade; label: string }[] = [
  { id: "none", label: "None" },
  { id: "soft", label: "Soft" },
  { id: "edge", label: "Edge" },
];
const highlightOptions: { id: Highlight; label: string }[] = [
  { id: "none", label: "None" },
  { id: "color", label: "Color" },
  { id: "pop", label: "Pop" },
];
const countOptions = [1, 2, 3].map((n) => ({ id: String(n), label: String(n) }));
const placeOptions = placementPresets.map((preset) => ({ id: preset.label, label: preset.label }));
const lineUpOptions: { id: CaptionAlign; label: string }[] = [
  { id: "left", label: "Left" },
  { id: "center", label: "Center" },
  { id: "right", label: "Right" },
];
const fontAccept = ".ttf,.otf,font/ttf,font/otf";

function Group({ label, id, children }: { label: string; id: string; children: ReactNode }) {
  return (
    <div className="look-group" role="group" aria-labelledby={id}>
      <span className="look-label" id={id}>
        {label}
      </span>
      {children}
    </div>
  );
}

/** The custom look panel: plain choices turned into edits of the style and position it is given. */
export const sentenceCountNote = "Sentence lines show the whole sentence; the count is for Part and Word lines.";

export function LookEditor(props: LookEditorProps) {
  const { style, position, wordsPerScreen, fontError, onStyle, onPosition, onWordsPerScreen, onFont, onMode, onClose } = props;
  const chooser = useRef<HTMLInputElement>(null);
  const shade = shadeOf(style);
  const highlight = highlightOf(style);
  const place = chosenPlacementPreset(position)?.label ?? null;
  const lineUp = position.align ?? "center";

  return (
    <div className="look-editor">
      <div className="panel-header">
        <button type="button" className="button button--secondary button--small" onClick={onMode}>
          Templates
        </button>
        <h2 className="panel-title">Custom</h2>
        <button type="button" className="button button--primary button--small" onClick={onClose}>
          Done
        </button>
      </div>
      <div className="look-groups">
        <Group label="Font" id="look-font">
          <ChoiceRow label="Font" options={fontOptions} value={style.fontFamily} onChoose={(family) => onStyle({ ...style, fontFamily: family })} />
          <button type="button" className="button button--secondary look-add-font" onClick={() => chooser.current?.click()}>
            Add a font
          </button>
          <input
            ref={chooser}
            type="file"
            accept={fontAccept}
            hidden
            aria-label="Font file"
            onChange={(event) => {
              const file = event.target.files?.[0];
              // Reset, so choosing the same file again still reports it.
              event.target.value = "";
              if (file) onFont(file);
            }}
          />
          {fontError && <AlertLine small>{fontError}</AlertLine>}
        </Group>
        <Group label="Text color" id="look-color">
          <ColorField label="Text color" value={style.color} onPick={(color) => onStyle({ ...style, color })} />
        </Group>
        <Group label="Shade" id="look-shade">
          <ChoiceRow label="Shade" options={shadeOptions} value={shade} onChoose={(choice) => onStyle(withShade(style, choice))} />
          {shade === "edge" && <ColorField label="Outline color" value={style.strokeColor} onPick={(strokeColor) => onStyle({ ...style, strokeColor })} />}
          {shade === "soft" && <ColorField label="Shadow color" value={style.shadowColor} onPick={(shadowColor) => onStyle({ ...style, shadowColor })} />}
        </Group>
        <Group label="Highlight" id="look-highlight">
          <ChoiceRow label="Highlight" options={highlightOptions} value={highlight} onChoose={(choice) => onStyle(withHighlight(style, choice))} />
          {highlight === "color" && (
            <ColorField label="Highlight color" value={style.highlightColor} onPick={(highlightColor) => onStyle({ ...style, highlightColor })} />
          )}
        </Group>
        <Group label="Words at a time" id="look-count">
          <ChoiceRow label="Words at a time" options={countOptions} value={String(wordsPerScreen)} onChoose={(n) => onWordsPerScreen(Number(n))} />
          {props.lineMode === "sentence" && <NoticeLine small>{sentenceCountNote}</NoticeLine>}
        </Group>
        <Group label="Size" id="look-size">
          <input
            className="look-slider"
            type="range"
            min={0.028}
            max={0.12}
            step={0.001}
            value={style.fontSizeRatio}
            aria-labelledby="look-size"
            onChange={(event) => onStyle({ ...style, fontSizeRatio: Number(event.target.value) })}
          />
        </Group>
        <Group label="Place" id="look-place">
          <ChoiceRow
            label="Place"
            options={placeOptions}
            value={place}
            onChoose={(label) => {
              const preset = placementPresets.find((item) => item.label === label);
              if (preset) onPosition(placementPosition(preset));
            }}
          />
        </Group>
        <Group label="Line up" id="look-lineup">
          <ChoiceRow label="Line up" options={lineUpOptions} value={lineUp} onChoose={(align) => onPosition(lineUpPosition(position, align))} />
        </Group>
      </div>
    </div>
  );
}

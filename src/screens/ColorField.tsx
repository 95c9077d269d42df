import { shownColour } from "./studio/look-rules.ts";
import "./ColorField.css";

export interface ColorFieldProps {
  /** Names the picker for screen readers. */
  label: string;
  value: string;
  /** A picked colour, always "#" and six hexadecimal digits. */
  onPick(colour: string): void;
}

/** A round swatch that opens the platform colour picker, with the colour written beside it. */
export function ColorField({ label, value, onPick }: ColorFieldProps) {
  const shown = shownColour(value);
  return (
    <div className="color-field">
      <input className="color-field-swatch" type="color" aria-label={label} value={shown.toLowerCase()} onChange={(event) => onPick(event.target.value)} style={{ background: shown }} />
      <span className="color-field-value">{shown.toUpperCase()}</span>
    </div>
  );
}

const lineBreaks = /\s*[\r\n\u2028\u2029]+\s*/g;

/**
 * A word's text with any line break folded into a space: a pasted line break would otherwise end a
 * cue early in SRT, or start a new, unchecked line of script in ASS.
 */
export function singleLine(text: string): string {
  return text.replace(lineBreaks, " ");
}

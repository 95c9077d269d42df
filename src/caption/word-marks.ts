/** Abbreviations whose full stop does not end a sentence. */
export const sentenceAbbreviations: readonly string[] = [
  "mr", "mrs", "ms", "dr", "prof", "sr", "jr", "st", "vs", "etc", "eg", "ie", "am", "pm",
];

/** Conjunctions (English and Indonesian) that begin a new line in the "part" and "word" modes. */
export const lineBreakWords: readonly string[] = [
  "and", "but", "or", "nor", "so", "yet", "because", "if", "when", "while", "although", "though", "than",
  "dan", "atau", "tapi", "tetapi", "lalu", "kemudian", "karena", "jadi", "bahwa", "serta", "maupun", "kalau",
  "jika", "yang",
];

const abbreviations = new Set(sentenceAbbreviations);
const breakWords = new Set(lineBreakWords);

const closers = /["'\u201C\u201D\u2018\u2019)\]]+$/u;
const sentenceMarkAtEnd = /[.!?\u3002\uFF01\uFF1F\u2026]$/u;
const sentenceMarkRun = /[.!?\u3002\uFF01\uFF1F\u2026]+$/u;
const clauseMarkAtEnd = /[,;:\uFF0C\uFF1B\uFF1A\u2014\u2013]$/u;
const initialism = /^(?:[A-Za-z]\.){2,}$/;

/** The text without surrounding white space and without closing quotes and brackets at its end. */
export function stripClosers(text: string): string {
  return text.trim().replace(closers, "");
}

/** Whether a word ends its sentence; abbreviations and initialisms such as U.S. do not. */
export function endsSentence(text: string): boolean {
  const stripped = stripClosers(text);
  if (stripped === "") return false;
  if (stripped.endsWith("...")) return true;
  if (!sentenceMarkAtEnd.test(stripped)) return false;
  if (initialism.test(stripped)) return false;
  const bare = stripped.replace(sentenceMarkRun, "").replaceAll(".", "").toLowerCase();
  return !abbreviations.has(bare);
}

/** Whether a word ends with a comma, semicolon, colon or dash. */
export function endsClause(text: string): boolean {
  return clauseMarkAtEnd.test(stripClosers(text));
}

const notWordLetter = /[^a-z\u00E0-\u00FF]/g;

/** Whether a word is a conjunction that begins a line ("And," and "BECAUSE..." count; "so-called" does not). */
export function isLineBreakWord(text: string): boolean {
  return breakWords.has(text.toLowerCase().replace(notWordLetter, ""));
}

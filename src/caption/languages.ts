/**
 * The spoken languages words are written in: each is drawn by every look with the fonts the app
 * ships (Latin and Cyrillic), in the preview, the saved video and the fallback encoder alike.
 */
export const spokenLanguages = [
  { code: "en", name: "English" },
  { code: "es", name: "Spanish" },
  { code: "fr", name: "French" },
  { code: "de", name: "German" },
  { code: "pt", name: "Portuguese" },
  { code: "it", name: "Italian" },
  { code: "nl", name: "Dutch" },
  { code: "pl", name: "Polish" },
  { code: "tr", name: "Turkish" },
  { code: "ru", name: "Russian" },
] as const;

export type SpokenLanguage = (typeof spokenLanguages)[number]["code"];

export function isSpokenLanguage(code: unknown): code is SpokenLanguage {
  return spokenLanguages.some((language) => language.code === code);
}

export function languageName(code: string): string {
  return spokenLanguages.find((language) => language.code === code)?.name ?? code;
}

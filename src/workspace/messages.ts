/** The text of a failure, or empty when it carries none. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === "string" ? failure : "";
}

export const fileNotOpenedMessage = "The file could not be opened.";
export const fileNotSavedMessage = "The file could not be saved.";
/** What the chooser offers: the three containers by extension and by media type. */
export const videoAccept = ".mp4,.mov,.webm,video/mp4,video/quicktime,video/webm";

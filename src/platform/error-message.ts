/** The failure's own message, or the fallback sentence when it has none (a thrown text is no message). */
export function messageOf(error: unknown, fallback: string): string {
  const message = typeof error === "object" && error !== null && "message" in error ? error.message : undefined;
  return (typeof message === "string" && message) || fallback;
}

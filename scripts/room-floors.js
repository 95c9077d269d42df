// The rooms of src/, lowest floor first: a room imports only rooms below it. The server shares
// only the pure modules it needs with the client. Read by the lint config and scripts/measure-rooms.ts.
export const FLOORS = ["caption", "platform", "render", "media", "export", "edit", "workspace", "screens", "site", "app"];

export const SERVER_MAY_IMPORT = ["caption", "edit/plan"];

/** The room a path under src/ belongs to; the entry module src/main.tsx sits with app. */
export function roomOf(path) {
  const match = /(?:^|\/)src\/([^/]+)(\/|$)/.exec(path);
  if (!match) return undefined;
  if (!match[2]) return match[1] === "main.tsx" ? "app" : undefined;
  return match[1];
}

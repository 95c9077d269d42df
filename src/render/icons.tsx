// Small line icons drawn as SVG, so no icon depends on an emoji or symbol font being installed.

export type IconName =
  | "heart"
  | "comment"
  | "share"
  | "music"
  | "send"
  | "bookmark"
  | "like"
  | "dislike"
  | "back"
  | "play"
  | "pause"
  | "soundOn"
  | "soundOff"
  | "undo"
  | "redo"
  | "download";

const paths: Record<IconName, string> = {
  heart: "M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z",
  comment: "M4 5h16v11H9l-5 4z",
  share: "M14 5l6 6-6 6M20 11H10a6 6 0 0 0-6 6v1",
  music: "M9 18V6l10-2v12M9 18a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0zM19 16a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0z",
  send: "M4 12l16-8-6 16-2.5-6.5z",
  bookmark: "M6 4h12v16l-6-4-6 4z",
  like: "M7 11v9H4v-9zM7 11l4-7a2 2 0 0 1 2 2v4h6a1 1 0 0 1 1 1.2l-1.5 7.6a1.5 1.5 0 0 1-1.5 1.2H7",
  dislike: "M7 13V4H4v9zM7 13l4 7a2 2 0 0 0 2-2v-4h6a1 1 0 0 0 1-1.2l-1.5-7.6A1.5 1.5 0 0 0 17 4H7",
  back: "M15 5l-7 7 7 7",
  play: "M8 5l11 7-11 7z",
  pause: "M8 5v14M16 5v14",
  soundOn: "M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11",
  soundOff: "M4 9h4l5-4v14l-5-4H4zM16 9l5 6M21 9l-5 6",
  undo: "M9 6L4 11l5 5M4 11h10a5 5 0 0 1 0 10h-3",
  redo: "M15 6l5 5-5 5M20 11H10a5 5 0 0 0 0 10h3",
  download: "M12 4v11M7 10l5 5 5-5M5 20h14",
};

const filled = new Set<IconName>(["play"]);

/** An icon drawn in the current text colour; decorative, so its control carries the label. */
export function Icon({ name, size = 20, className, filled: fill = false }: { name: IconName; size?: number | string; className?: string; filled?: boolean }) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill={fill || filled.has(name) ? "currentColor" : "none"}
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d={paths[name]} />
    </svg>
  );
}

export const VIDEO_EXTENSIONS = ["mp4", "mov", "webm"] as const;
export const VIDEO_TYPES = ["video/mp4", "video/quicktime", "video/webm"] as const;
/** The accept list offered to the system file chooser. */
export const VIDEO_ACCEPT = [...VIDEO_EXTENSIONS.map((extension) => `.${extension}`), ...VIDEO_TYPES].join(",");
export const DEFAULT_VIDEO_TYPE = "video/mp4";

/** The part after the last dot, lower-cased; a name without a dot is taken whole. */
export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf(".") + 1).toLowerCase();
}

/** A file is taken when its extension or its media type names one of the three containers. */
export function isAcceptedVideo(file: { name: string; type: string }): boolean {
  return (
    (VIDEO_EXTENSIONS as readonly string[]).includes(fileExtension(file.name)) ||
    (VIDEO_TYPES as readonly string[]).includes(file.type)
  );
}

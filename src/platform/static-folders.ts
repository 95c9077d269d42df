/** The build's folders of large files that never change at one address, each under its content version. */
export interface StaticFolders {
  /** FFmpeg's cores, the fallback encoder. */
  ffmpeg: string;
  /** The face detector, its weights and its WebAssembly engine. */
  models: string;
  /** The web fonts, the caption fonts and their licences. */
  fonts: string;
}

declare const __STATIC_FOLDERS__: StaticFolders | undefined;

/**
 * Where this build serves them, e.g. "/ffmpeg/3f2a9c01de/". A new version of a folder's files gets
 * a new address, so each may be kept for a year and a tab of an older build still finds its own.
 */
export const staticFolders: StaticFolders =
  typeof __STATIC_FOLDERS__ === "object" && __STATIC_FOLDERS__ ? __STATIC_FOLDERS__ : { ffmpeg: "/ffmpeg/", models: "/models/", fonts: "/fonts/" };

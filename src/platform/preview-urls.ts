/** A readable address of an in-memory file that the video player and thumbnails can open. */
export type PreviewUrl = string;

/** Makes and releases preview URLs (the preview handles of the videos). Whoever makes one releases it. */
export interface PreviewUrls {
  create(data: Blob): PreviewUrl;
  release(url: PreviewUrl): void;
}

/** Object URLs of the page. */
export const browserPreviewUrls: PreviewUrls = {
  create: (data) => URL.createObjectURL(data),
  release: (url) => URL.revokeObjectURL(url),
};

/** A readable address of an in-memory file that the video player and thumbnails can open. */
export type PreviewHandle = string;

/** Makes and releases preview handles. Whoever makes a handle releases it. */
export interface PreviewHandles {
  create(data: Blob): PreviewHandle;
  release(handle: PreviewHandle): void;
}

/** Object URLs of the page. */
export const browserPreviewHandles: PreviewHandles = {
  create: (data) => URL.createObjectURL(data),
  release: (handle) => URL.revokeObjectURL(handle),
};

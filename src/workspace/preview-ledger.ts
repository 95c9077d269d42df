import type { PreviewUrl, PreviewUrls } from "../platform/preview-urls.ts";

/**
 * The controller's preview URLs. Each one it made is released exactly once, however many
 * owners (a video entry and `previewHandle`, say) let go of it.
 */
export class PreviewLedger {
  readonly #urls: PreviewUrls;
  readonly #live = new Set<PreviewUrl>();

  constructor(urls: PreviewUrls) {
    this.#urls = urls;
  }

  create(data: Blob): PreviewUrl {
    const url = this.#urls.create(data);
    this.#live.add(url);
    return url;
  }

  release(url: PreviewUrl | null | undefined): void {
    if (url == null || !this.#live.delete(url)) return;
    this.#urls.release(url);
  }

  releaseAll(): void {
    for (const url of [...this.#live]) this.release(url);
  }
}

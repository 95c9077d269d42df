import type { PreviewHandle, PreviewHandles } from "../platform/preview-handles.ts";

/**
 * The controller's preview handles. Each handle it made is released exactly once, however many
 * owners (a video entry and `previewHandle`, say) let go of it.
 */
export class PreviewLedger {
  readonly #handles: PreviewHandles;
  readonly #live = new Set<PreviewHandle>();

  constructor(handles: PreviewHandles) {
    this.#handles = handles;
  }

  create(data: Blob): PreviewHandle {
    const handle = this.#handles.create(data);
    this.#live.add(handle);
    return handle;
  }

  release(handle: PreviewHandle | null | undefined): void {
    if (handle == null || !this.#live.delete(handle)) return;
    this.#handles.release(handle);
  }

  releaseAll(): void {
    for (const handle of [...this.#live]) this.release(handle);
  }
}

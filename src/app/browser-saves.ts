import { loadFallbackEncoder, startExportClient, withAacSoundOnPage } from "../export/client/browser-export-parts.ts";
import { prefersReducedMotion } from "../platform/reduced-motion.ts";
import { isPhone } from "../platform/platform-kind.ts";
import { removeSpilledExports } from "../platform/spilled-exports.ts";
import { createSaveActions, type SaveActions } from "../workspace/index.ts";

/** The save actions with the real worker, the platform's phone check and the lazily loaded fallback. */
export function browserSaveActions(): SaveActions {
  // Videos an earlier visit wrote to disk were saved or abandoned then; nothing here needs them.
  void removeSpilledExports();
  return createSaveActions({
    startExportWorker: startExportClient,
    reducedMotion: prefersReducedMotion,
    isPhone: () => isPhone(),
    loadFallbackEncoder,
    withAacSound: withAacSoundOnPage,
  });
}

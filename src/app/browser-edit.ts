import { samplePicture } from "../edit/picture/sample-picture.ts";
import { browserExportForEdit } from "../export/client/browser-export-parts.ts";
import { probeVideoInWorker } from "../export/client/probe-entry.ts";
import { startTranscriptionWorker } from "../media/transcription/client/transcription-worker.ts";
import { loadFaceFinder } from "../platform/face-detector.ts";
import { browserPlanningHost } from "../platform/planning-service.ts";
import { prefersReducedMotion } from "../platform/reduced-motion.ts";
import { createEditRun, type EditRunDeps, type EditService } from "../workspace/index.ts";

/** What "Edit this video" runs on: the page's workers, the face finder, the planning services and the converter. */
export function browserEditDeps(): EditRunDeps {
  return {
    // Probed in an ExportWorker, as the studio probes its videos.
    probeVideo: (file) => probeVideoInWorker(file),
    startTranscriptionWorker,
    // The face finder and its weights load only once an edit starts.
    samplePicture: (file, duration) => samplePicture(file, duration, loadFaceFinder),
    planning: browserPlanningHost(),
    decodeBroll: (file) => createImageBitmap(file),
    exportForEdit: browserExportForEdit,
    makeReviewCopy: async (file) => (await import("../export/review-copy.ts")).makeReviewCopy(file),
    soundOf: async (file) => (await import("../export/sound/file-sound.ts")).fileSound(file),
    reducedMotion: prefersReducedMotion,
  };
}

/** "Edit this video" on this page. */
export function browserEditRun(deps: EditRunDeps = browserEditDeps()): EditService {
  return createEditRun(deps);
}

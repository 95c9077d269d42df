import { samplePicture } from "../edit/picture/sample-picture.ts";
import { browserExportForEdit } from "../export/browser-save-actions.ts";
import { startTranscriptionWorker } from "../media/transcription-client.ts";
import { loadFaceFinder } from "../platform/face-detector.ts";
import { browserPlanningHost } from "../platform/planning-service.ts";
import { prefersReducedMotion } from "../platform/reduced-motion.ts";
import { createEditRun } from "../workspace/edit-run.ts";
import type { EditService } from "../workspace/services.ts";

/** "Edit this video" with the page's workers, the face finder, the planning services and the converter. */
export function browserEditRun(): EditService {
  return createEditRun({
    // The media library is fetched as its own chunk, by the first step that reads the file.
    probeVideo: async (file) => (await import("../media/video-probe.ts")).probeVideo(file),
    startTranscriptionWorker,
    // The face finder and its weights load only once an edit starts.
    samplePicture: (file, duration) => samplePicture(file, duration, loadFaceFinder),
    planning: browserPlanningHost(),
    decodeStill: (file) => createImageBitmap(file),
    exportForEdit: browserExportForEdit,
    makeReviewCopy: async (file) => (await import("../export/review-copy.ts")).makeReviewCopy(file),
    reducedMotion: prefersReducedMotion,
  });
}

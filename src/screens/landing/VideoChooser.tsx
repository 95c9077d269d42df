import type { Ref } from "react";
import { VIDEO_ACCEPT } from "../../media/accepted-video.ts";

/**
 * The hidden file input the controller opens for "Add a video". It is emptied after each choice, so
 * choosing the same files again is a new choice.
 */
export function VideoChooser({ onAdd, ref }: { onAdd: (files: File[]) => void; ref?: Ref<HTMLInputElement> }) {
  return (
    <input
      ref={ref}
      type="file"
      className="video-chooser"
      multiple
      accept={VIDEO_ACCEPT}
      hidden
      onChange={(event) => {
        const files = Array.from(event.target.files ?? []);
        event.target.value = "";
        if (files.length > 0) onAdd(files);
      }}
    />
  );
}

export interface FileChooseOptions {
  /** The accept list, e.g. ".mp4,.mov,video/mp4". */
  accept: string;
  multiple: boolean;
}

/**
 * The platform's file chooser. `open` must be called straight from a user's action; the chosen files
 * arrive through `onFiles`, and a cancelled choice calls nothing.
 */
export interface FileChooser {
  open(options: FileChooseOptions, onFiles: (files: File[]) => void): void;
}

/** A detached file input, clicked at once. */
export const browserFileChooser: FileChooser = {
  open(options, onFiles) {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = options.accept;
    input.multiple = options.multiple;
    input.addEventListener("change", () => {
      const files = Array.from(input.files ?? []);
      if (files.length > 0) onFiles(files);
    });
    input.click();
  },
};

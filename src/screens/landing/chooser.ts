import { browserFileChooser, type FileChooser } from "../../platform/file-chooser.ts";

let mounted: HTMLInputElement | null = null;

/** The landing screen's input registers here while it is shown. */
export function setLandingChooser(input: HTMLInputElement | null): void {
  mounted = input;
}

/**
 * Opens the landing screen's own input, whose change reports the files to the controller; without
 * one on screen, a detached input does the job.
 */
export const landingFileChooser: FileChooser = {
  open(options, onFiles) {
    if (mounted?.isConnected) mounted.click();
    else browserFileChooser.open(options, onFiles);
  },
};

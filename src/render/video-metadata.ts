import { useCallback, useRef, useSyncExternalStore, type RefObject } from "react";

/** What the player knows of its video: sizes and duration are 0 until its metadata has come. */
export interface VideoMetadata {
  width: number;
  height: number;
  duration: number;
  /** The player read the file but can show no picture of it (an error, or no decodable picture track). */
  unplayable: boolean;
}

const unknown: VideoMetadata = Object.freeze({ width: 0, height: 0, duration: 0, unplayable: false });

const watched = ["loadedmetadata", "durationchange", "resize", "emptied", "error"] as const;

/** The metadata a player holds now. */
export function readVideoMetadata(video: HTMLVideoElement): VideoMetadata {
  if (video.error) return { ...unknown, unplayable: true };
  if (video.readyState < HTMLMediaElement.HAVE_METADATA) return unknown;
  const { videoWidth: width, videoHeight: height } = video;
  const duration = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : 0;
  // A file the browser cannot decode for the picture (10-bit HEVC, say) still plays its sound, with no size.
  return { width, height, duration, unplayable: width === 0 || height === 0 };
}

const same = (a: VideoMetadata, b: VideoMetadata) =>
  a.width === b.width && a.height === b.height && a.duration === b.duration && a.unplayable === b.unplayable;

/**
 * The player's metadata, read from the element itself as well as from its events. A player can
 * load its metadata before its component is on the page (a render held back by Suspense is
 * committed up to 300 ms later), and React hands no event to a component not yet committed, so a
 * handler alone would miss it for good; the store is read again once it is subscribed.
 */
export function useVideoMetadata(video: RefObject<HTMLVideoElement | null>, url: string | null | undefined): VideoMetadata {
  const last = useRef(unknown);
  const subscribe = useCallback(
    (changed: () => void) => {
      const element = video.current;
      if (!element || !url) return () => undefined;
      for (const name of watched) element.addEventListener(name, changed);
      return () => {
        for (const name of watched) element.removeEventListener(name, changed);
      };
    },
    [video, url],
  );
  const read = useCallback(() => {
    const element = video.current;
    const now = element && url ? readVideoMetadata(element) : unknown;
    if (!same(now, last.current)) last.current = now;
    return last.current;
  }, [video, url]);
  return useSyncExternalStore(subscribe, read, () => unknown);
}

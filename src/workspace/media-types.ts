// What the controller reads of intake's probe and the sound measure. These mirror the media
// records; once they are exported from src/media this file re-exports them instead.

export interface VideoProbe {
  width: number;
  height: number;
  duration: number;
  frameRate: number;
  videoBitrate: number;
  bitrateMatched: boolean;
  hasAudio: boolean;
  hasVideo: boolean;
}

export interface SoundMeasure {
  /** Start/end pairs in seconds. */
  silences: Array<[number, number]>;
  denoised: boolean;
  loudness: number;
  peak: number;
}

/** What the rest of the app needs to know about a video before it touches the picture. */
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

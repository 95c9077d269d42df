// What the controller reads of the probe, the sound measure and the accepted files.
export type { VideoProbe } from "../media/video-probe-types.ts";
export type { SoundMeasure } from "../media/sound-types.ts";
export type { QueuedVideo } from "../media/intake.ts";
export { emptySoundMeasure } from "../media/sound-types.ts";

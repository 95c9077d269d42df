// What the controller reads of the probe and the sound measure.
export type { VideoProbe } from "../media/video-probe-types.ts";
export type { SoundMeasure } from "../media/sound-types.ts";
export { emptySoundMeasure } from "../media/sound-types.ts";

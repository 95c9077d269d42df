// The media records and the pure parts of probing and sound handling, for every thread.
export type { VideoProbe } from "./video-probe-types.ts";
export type { SoundMeasure } from "./sound-types.ts";
export { SPEECH_RATE, emptySoundMeasure } from "./sound-types.ts";
export { resolveBitrate, FALLBACK_BITRATE } from "./bitrate.ts";
export { describeProbes, frameRateText } from "./describe-probes.ts";
export { VIDEO_ACCEPT, VIDEO_EXTENSIONS, VIDEO_TYPES, isAcceptedVideo, fileExtension } from "./accepted-video.ts";
export { resampleAudio, resampleLinear, resampledLength, type PlatformResampler } from "./resample.ts";
export { joinMonoChunks, type DecodedChunk } from "./mono-chunks.ts";
export { computePeaks, PEAK_COUNT } from "./peaks.ts";
export { findSilences, speechSpans } from "./silences.ts";
export { rms, spanRms, measureLoudness, measurePeak } from "./levels.ts";
export { gateNoise, type GateResult } from "./noise-gate.ts";
export { encodeWav } from "./wav.ts";
export { gateAndMeasure } from "./sound-measure.ts";

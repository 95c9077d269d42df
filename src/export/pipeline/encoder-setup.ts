import type { InputVideoTrack } from "mediabunny";
import { VideoSample } from "../../media/media-library.ts";

/**
 * How the platform H.264 encoder is set up for one export. The converter builds the encoder's
 * configuration without a frame rate (so the encoder budgets every video as 30 fps), latency mode,
 * content hint or key-frame spacing of our choosing; this fills them in.
 */
export interface EncoderTuning {
  /** The source's (average) frame rate: the encoder budgets its bits per frame from it. */
  framerate: number;
  rateControl: "constant" | "variable";
  latencyMode?: "quality" | "realtime";
  contentHint?: string;
  /** Overrides the converter's codec string (profile and level). */
  codec?: string;
  /**
   * Seconds between key frames, when the converter's spacing is not wanted; with the rate held, the
   * longest spacing (the hold brings them closer where the encoder cannot spend its ask).
   */
  keyFrameInterval?: number;
  /** Moves the asked-for bitrate, at key frames, so the picture may spend up to the bitrate (see RateHold). */
  holdRate?: boolean;
  /** The source's display size: an odd one reaches the encoder cut to the even size below. */
  display?: { width: number; height: number };
}

/** The source's average frame rate over the whole track (a variable-rate file gets its mean). */
export async function sourceFrameRate(track: Pick<InputVideoTrack, "computePacketStats">): Promise<number> {
  const { averagePacketRate } = await track.computePacketStats();
  return Number.isFinite(averagePacketRate) && averagePacketRate > 0 ? averagePacketRate : 30;
}

export const evenBelow = (size: number) => size - (size % 2);

/** The visible part of a frame at the even size below. */
export function evenRect(rect: { x: number; y: number; width: number; height: number }) {
  return { x: rect.x, y: rect.y, width: evenBelow(rect.width), height: evenBelow(rect.height) };
}

/**
 * H.264 in 4:2:0 holds only even sizes, so a frame of odd width or height loses its last column or
 * row, without a copy and without leaving its Y'CbCr planes. Each cut frame lives until the next
 * frame comes (by then the converter has encoded it) or `release`.
 */
export function evenFrames() {
  let last: VideoSample | null = null;
  const release = () => {
    last?.close();
    last = null;
  };
  return {
    take(sample: VideoSample): VideoSample {
      release();
      const rect = sample.visibleRect;
      if (rect.width % 2 === 0 && rect.height % 2 === 0) return sample;
      const frame = sample.toVideoFrame();
      const cropped = new VideoFrame(frame, { visibleRect: evenRect({ x: rect.left, y: rect.top, width: rect.width, height: rect.height }) });
      frame.close();
      last = new VideoSample(cropped, { timestamp: sample.timestamp, duration: sample.duration, rotation: sample.rotation });
      return last;
    },
    release,
  };
}

/**
 * The platform encoder's setup for a source of this frame rate and display size, chosen by
 * measurement on smooth gradients, noise, dark scenes, fast motion and talking heads against libx264
 * at the same bitrate (`npm run bench`). Chromium's software encoder gives the same pictures, within
 * 0.1 dB, in constant and variable mode, in "quality" and "realtime" latency, for every profile, for
 * the "motion" hint and for either software preference ("prefer-hardware" is refused); "detail"
 * starves smooth and dark pictures (37 % and 52 % of the bitrate) and overshoots on motion (135 %).
 * What moves it is the frame rate (its bit budget per frame), the key-frame spacing and the rate
 * hold: a key frame every half second lifts the colour planes of dark pictures by about 2 dB over
 * 2 s spacing, and holding the rate brings a talking head from 71 % of the source's bitrate to 96 %.
 * Its bitstream is the same for RGBA frames drawn on a canvas and for the decoder's own I420 frames
 * but for the colour conversion, which costs about 1 dB in every plane, so frames reach it as I420
 * wherever they can. Per-frame quantizers are refused for H.264 in every setup ("Unsupported bitrate
 * mode"); on near-still pictures only closer key frames make it spend more on the picture, so the
 * rate hold places them there.
 */
export function chooseTuning(framerate: number, display: { width: number; height: number }): EncoderTuning {
  return { framerate, rateControl: "constant", latencyMode: "quality", keyFrameInterval: 0.5, holdRate: true, display };
}

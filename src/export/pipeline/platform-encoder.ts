import type { VideoSample } from "mediabunny";
import { CustomVideoEncoder, EncodedPacket, registerEncoder } from "../../media/media-library.ts";
import { evenBelow, evenRect, type EncoderTuning } from "./encoder-setup.ts";
import { RateHold } from "./rate-hold.ts";

export type { EncoderTuning };

let active: EncoderTuning | null = null;

/**
 * Tunes the platform encoder for the export about to run (one runs at a time in a thread); the
 * answer undoes it. Encoders already made keep their tuning.
 */
export function tuneEncoder(tuning: EncoderTuning): () => void {
  registerOnce();
  active = tuning;
  return () => {
    if (active === tuning) active = null;
  };
}

/** The platform VideoEncoder, configured with the tuning of the export that made it. */
class TunedEncoder extends CustomVideoEncoder {
  private encoder: VideoEncoder | null = null;
  private failure: unknown = null;
  private settings: VideoEncoderConfig | null = null;
  private hold: RateHold | null = null;
  private keyEvery: number | undefined;
  private lastKey: number | null = null;
  /** Chunk time (µs) -> the sample's exact time, so rounding to microseconds does not move frames. */
  private times = new Map<number, { timestamp: number; duration: number }>();

  static override supports(codec: string): boolean {
    return codec === "avc" && active !== null && typeof VideoEncoder !== "undefined";
  }

  override async init(): Promise<void> {
    const tuning = active!;
    const bitrate = this.config.bitrate ?? 0;
    const config: VideoEncoderConfig = {
      ...this.config,
      // Frames of odd size are cut to the even size below as they come (see encode); the display
      // size stays the source's, so the file's pixel aspect shows the picture at its own shape.
      width: evenBelow(this.config.width),
      height: evenBelow(this.config.height),
      ...displaySize(evenBelow(this.config.width), evenBelow(this.config.height), tuning.display),
      codec: tuning.codec ?? this.config.codec,
      framerate: tuning.framerate,
      ...(tuning.latencyMode ? { latencyMode: tuning.latencyMode } : {}),
      ...(tuning.contentHint ? { contentHint: tuning.contentHint } : {}),
    };
    this.keyEvery = tuning.keyFrameInterval;
    config.bitrateMode = tuning.rateControl;
    config.bitrate = bitrate;
    const support = await VideoEncoder.isConfigSupported(config).catch(() => null);
    if (!support?.supported) {
      throw new Error(`The platform encoder does not support this codec configuration (${config.codec}, ${config.width}×${config.height}).`);
    }
    this.settings = config;
    const frameRate = Math.max(1, tuning.framerate || 30);
    this.hold = tuning.holdRate ? new RateHold(bitrate, frameRate, tuning.keyFrameInterval ?? Infinity) : null;
    this.encoder = new VideoEncoder({
      output: (chunk, meta) => {
        const exact = this.times.get(chunk.timestamp);
        this.times.delete(chunk.timestamp);
        // A chunk whose frame was not seen (or has no duration) counts as one frame at the source's rate.
        const seconds = exact?.duration || (chunk.duration ?? 0) / 1e6 || 1 / frameRate;
        this.hold?.spent(chunk.byteLength * 8, seconds, chunk.type === "key");
        const packet = EncodedPacket.fromEncodedChunk(chunk);
        this.onPacket(exact ? packet.clone({ timestamp: exact.timestamp, duration: exact.duration }) : packet, meta);
      },
      error: (error) => {
        this.failure = error;
        this.onError(error);
      },
    });
    this.encoder.configure(config);
  }

  override async encode(sample: VideoSample, options: VideoEncoderEncodeOptions): Promise<void> {
    if (this.failure) throw this.failure;
    const encoder = this.encoder!;
    const frame = evenFrame(sample.toVideoFrame());
    this.times.set(frame.timestamp, { timestamp: sample.timestamp, duration: sample.duration });
    const every = this.keyEvery;
    const key = every === undefined ? options.keyFrame === true : this.lastKey === null || sample.timestamp - this.lastKey >= every - 1e-6;
    if (key) this.lastKey = sample.timestamp;
    // A new ask and the time to the next key frame are chosen at a key frame, where the encoder
    // starts afresh anyway. Every frame before it is counted first, so they follow the frames
    // themselves and not how late their outputs came.
    if (key && this.hold) await encoder.flush();
    const ask = key ? this.hold?.next() : null;
    if (key && this.hold && every !== undefined) this.keyEvery = this.hold.keySpacing();
    if (ask) {
      this.settings = { ...this.settings!, bitrate: ask };
      encoder.configure(this.settings);
    }
    try {
      encoder.encode(frame, { keyFrame: key });
    } finally {
      frame.close();
    }
    // Backpressure: the converter waits on this call, so frames do not pile up in memory.
    while (encoder.encodeQueueSize > 2) await new Promise((resolve) => encoder.addEventListener("dequeue", resolve, { once: true }));
  }

  override async flush(): Promise<void> {
    await this.encoder?.flush();
    if (this.failure) throw this.failure;
  }

  override close(): void {
    if (this.encoder && this.encoder.state !== "closed") this.encoder.close();
    this.encoder = null;
  }
}

let registered = false;
function registerOnce(): void {
  if (registered) return;
  registerEncoder(TunedEncoder);
  registered = true;
}

/**
 * The display size to give an encoder of this coded size: the source's, when the coded size is its
 * even cut (in either orientation, as the converter may turn the picture upright).
 */
function displaySize(width: number, height: number, display: EncoderTuning["display"]) {
  if (!display || (display.width === width && display.height === height)) return {};
  if (evenBelow(display.width) === width && evenBelow(display.height) === height) return { displayWidth: display.width, displayHeight: display.height };
  if (evenBelow(display.height) === width && evenBelow(display.width) === height) return { displayWidth: display.height, displayHeight: display.width };
  return {};
}

function evenFrame(frame: VideoFrame): VideoFrame {
  const rect = frame.visibleRect;
  if (!rect || (rect.width % 2 === 0 && rect.height % 2 === 0)) return frame;
  const cropped = new VideoFrame(frame, { visibleRect: evenRect(rect) });
  frame.close();
  return cropped;
}

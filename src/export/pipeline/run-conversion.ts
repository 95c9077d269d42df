import type { ConversionAudioOptions, InputVideoTrack, Rotation } from "mediabunny";
import {
  acceptedFormats,
  AudioSample,
  BlobSource,
  Conversion,
  Input,
  Mp4OutputFormat,
  Output,
  Quality,
  VideoSample,
} from "../../media/media-library.ts";
import { drawCaptions } from "../../render/draw-captions.ts";
import { resolveBitrate } from "../../media/bitrate.ts";
import { trackBitrate } from "../../media/track-bitrate.ts";
import { stepChunk } from "./chunk-step.ts";
import { levelledChunk, prepareEditSound, type LevelledSound } from "./edit-sound.ts";
import { ExportError } from "./export-error.ts";
import { remapTime } from "./remap-time.ts";
import { makeFrameStep, plainEditTime, type FrameContext } from "./frame-step.ts";
import { makeYuvCaptionStep, type CaptionLayer } from "./yuv-caption-step.ts";
import { openOutputTarget } from "./output-target.ts";
import { chooseTuning, evenFrames, sourceFrameRate } from "./encoder-setup.ts";
import { constantFrameRate, frameSlots, gridTimescale, onGrid } from "./frame-slots.ts";
import { sourceGrid } from "./source-grid.ts";
import { soundApart, soundRoute } from "./sound-output.ts";
import { tuneEncoder, type EncoderTuning } from "./platform-encoder.ts";
import type { CancelFlag, EditRender, ExportProject, ExportRequest, ExportResult } from "./project.ts";

export type EncoderPreference = "prefer-hardware" | "prefer-software";

export interface ConversionHooks {
  cancel: CancelFlag;
  onProgress(progress: number): void;
  /** Replaces parts of the chosen encoder setup, to measure others against it. */
  tuning?: Partial<EncoderTuning>;
}

// The exporter reads 30 packets; the probe reads 90 for its frame rate.
const statsPackets = 30;

function openSurface(width: number, height: number): FrameContext | null {
  if (typeof OffscreenCanvas === "undefined") return null;
  const canvas = new OffscreenCanvas(width, height);
  return (canvas.getContext("2d", { alpha: false }) as unknown as FrameContext | null) ?? null;
}

function openLayer(width: number, height: number): CaptionLayer | null {
  if (typeof OffscreenCanvas === "undefined") return null;
  const canvas = new OffscreenCanvas(width, height);
  // Read back whenever the caption changes, so it stays in memory the CPU can read.
  return (canvas.getContext("2d", { willReadFrequently: true }) as unknown as CaptionLayer | null) ?? null;
}

async function decodeBroll(edit: EditRender | undefined): Promise<ImageBitmap | null> {
  const image = edit?.broll?.image;
  if (!image) return null;
  // A bitmap is drawn as it is, so the caller can send the same one again; a blob is decoded here.
  return image instanceof Blob ? createImageBitmap(image) : image;
}

function soundOptions(project: ExportProject, levelled: LevelledSound | null): ConversionAudioOptions | undefined {
  const edit = project.edit;
  if (!edit) return undefined;
  return {
    process: (sample: AudioSample) => {
      const time = levelled ? remapTime(sample.timestamp, edit.cuts) : null;
      const made = time === null || !levelled ? null : levelledChunk(levelled, time, sample.sampleRate, sample.numberOfChannels, sample.numberOfFrames);
      const answer = made ? { kind: "mixed" as const, timestamp: time!, channels: made } : stepChunk(project, edit, sample.timestamp, sample.sampleRate, () => {
        const channels: Float32Array[] = [];
        for (let plane = 0; plane < sample.numberOfChannels; plane++) {
          const samples = new Float32Array(sample.numberOfFrames);
          sample.copyTo(samples, { planeIndex: plane, format: "f32-planar" });
          channels.push(samples);
        }
        return channels;
      });
      if (answer === null) {
        sample.close();
        return null;
      }
      if (answer.kind === "restamp") {
        sample.setTimestamp(answer.timestamp);
        return sample;
      }
      const frames = sample.numberOfFrames;
      const data = new Float32Array(frames * answer.channels.length);
      answer.channels.forEach((samples, plane) => data.set(samples, plane * frames));
      const mixed = new AudioSample({
        data,
        format: "f32-planar",
        numberOfChannels: answer.channels.length,
        sampleRate: sample.sampleRate,
        timestamp: answer.timestamp,
      });
      sample.close();
      return mixed;
    },
  };
}

/**
 * Where the platform says up front that it cannot decode the track with this preference, the attempt
 * fails as an encoder failure at once, rather than after the converter has set itself up.
 */
async function refuseUnsupportedDecoder(track: InputVideoTrack, preference: EncoderPreference): Promise<void> {
  if (typeof VideoDecoder === "undefined") return;
  const config = await track.getDecoderConfig();
  if (!config) return;
  const support = await VideoDecoder.isConfigSupported({ ...config, hardwareAcceleration: preference }).catch(() => null);
  if (support && !support.supported) {
    throw new ExportError(`The platform video decoder does not support this codec (${preference}).`, "encoder");
  }
}

/**
 * Gives the video track the frame rate of its grid, so the file keeps its times in whole frames
 * (a 29.97 fps grid in 1/30000 s). The converter sets this only with its own frame-rate option,
 * which would also re-time the source's frames before the edit's step sees them. The muxer takes
 * the track's time scale from this rate alone, so a finer scale is given as a higher rate.
 */
function timeVideoBy(output: Output, frameRate: number): void {
  const addVideoTrack = output.addVideoTrack.bind(output);
  output.addVideoTrack = (source, metadata = {}) => addVideoTrack(source, { ...metadata, frameRate });
}

/** The average bitrate of the written file's picture, read back from its index; 0 when it cannot be read. */
async function pictureBitrate(file: Blob): Promise<number> {
  const written = new Input({ source: new BlobSource(file), formats: acceptedFormats });
  try {
    const track = await written.getPrimaryVideoTrack();
    const stats = track ? await track.computePacketStats() : null;
    return stats && Number.isFinite(stats.averageBitrate) ? Math.round(stats.averageBitrate) : 0;
  } catch {
    return 0;
  } finally {
    written.dispose();
  }
}

/** One decode, draw, encode and mux pass over the source. */
export async function runConversion(
  request: ExportRequest,
  preference: EncoderPreference,
  hooks: ConversionHooks,
): Promise<ExportResult> {
  const { file, project } = request;
  const input = new Input({ source: new BlobSource(file), formats: acceptedFormats });
  let still: ImageBitmap | null = null;
  let sink: ReturnType<typeof openOutputTarget> | null = null;
  let untune = () => undefined as void;
  const even = evenFrames();
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new ExportError("This file has no video track.");
    if (!(await track.canDecode())) throw new ExportError("This browser cannot decode that video track.");

    await refuseUnsupportedDecoder(track, preference);

    const duration = await input.computeDuration();
    const { bitrate, matchedSource } = resolveBitrate(await trackBitrate(input, track, statsPackets, { bytes: file.size, duration }), file.size, duration);
    const width = await track.getDisplayWidth();
    const height = await track.getDisplayHeight();
    // A phone's sideways file: undoing its rotation in the converter keeps the converter from redrawing
    // every frame upright in RGB; the frames still carry their rotation, and the frame steps turn them.
    const rotation = await track.getRotation();
    const frameRate = await sourceFrameRate(track);
    untune = tuneEncoder({ ...chooseTuning(frameRate, { width, height }), ...hooks.tuning });

    still = await decodeBroll(project.edit);
    // An edit is written on the source's own constant frame grid. A whole video on a grid keeps its
    // frames on it exactly: times a container kept in milliseconds (WebM) would otherwise read as
    // an uneven rate (359/12 for 30 fps) to players and editors.
    const slots = project.edit ? frameSlots(constantFrameRate(frameRate)) : undefined;
    const grid = project.edit ? null : await sourceGrid(track);
    const place = grid ? onGrid(grid) : null;
    const step = makeFrameStep({
      project,
      cancel: hooks.cancel,
      makeSurface: openSurface,
      drawCaptions,
      still,
      ...(slots ? { slots } : {}),
    });
    const levelled = project.edit ? await prepareEditSound(input, project, project.edit).catch(() => null) : null;
    const sound = await soundRoute(input, soundOptions(project, levelled), request.aacSound === true);
    // Frames the decoder gives as planar Y'CbCr get their captions mixed in place: all of them without
    // an edit, and in an edit those that are neither zoomed nor under the still, moved to output time.
    const yuv = makeYuvCaptionStep({ project, cancel: hooks.cancel, makeLayer: openLayer, drawCaptions });
    const edit = project.edit;
    /** A frame's captions mixed in place at output time, written in each slot it fills. */
    const mixedAt = async (sample: VideoSample, times: number[], rate: number | undefined): Promise<VideoSample[] | null> => {
      if (times.length === 0) {
        sample.close();
        return null;
      }
      sample.setTimestamp(times[times.length - 1]!);
      if (rate) sample.setDuration(1 / rate);
      const mixed = await yuv.step(sample);
      return times.map((time, i) => {
        if (i === times.length - 1) return mixed;
        const copy = mixed.clone();
        copy.setTimestamp(time);
        return copy;
      });
    };

    // The index goes at the end, so the file is written front to back and never held whole.
    sink = openOutputTarget(request.memoryLimit, file.size);
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: false }), target: sink.target });
    if (slots) timeVideoBy(output, slots.rate);
    else if (grid) timeVideoBy(output, gridTimescale(grid));
    const conversion = await Conversion.init({
      input,
      output,
      showWarnings: false,
      video: {
        codec: "avc",
        quality: new Quality({ bitrate, bitrateMode: "constant" }),
        hardwareAcceleration: preference,
        forceTranscode: true,
        ...(rotation ? { rotate: ((360 - rotation) % 360) as Rotation } : {}),
        alpha: "discard",
        process: (decoded: VideoSample) => {
          if (place && grid) {
            decoded.setTimestamp(place(decoded.timestamp));
            decoded.setDuration(1 / grid);
          }
          const sample = even.take(decoded);
          if (!edit && yuv.accepts(sample)) return yuv.step(sample);
          const plain = edit ? plainEditTime(edit, sample.timestamp, still !== null) : null;
          if (plain !== null && yuv.accepts(sample)) return mixedAt(sample, slots ? slots.place(plain) : [plain], slots?.rate);
          const answer = step({
            timestamp: sample.timestamp,
            duration: sample.duration,
            displayWidth: sample.displayWidth,
            displayHeight: sample.displayHeight,
            draw: (ctx, x, y, w, h) => sample.draw(ctx as unknown as OffscreenCanvasRenderingContext2D, x, y, w, h),
          });
          if (answer === null) return null;
          const canvas = step.surface()?.canvas as unknown as OffscreenCanvas;
          if (answer === "surface") return canvas;
          return answer.timestamps.map((timestamp) => new VideoSample(canvas, { timestamp, duration: answer.duration }));
        },
      },
      audio: sound.kind === "converter" ? sound.options : { discard: true },
    });

    if (!conversion.isValid) {
      const reason = conversion.discardedTracks.find((dropped) => dropped.reason !== "discarded_by_user")?.reason;
      throw new ExportError(
        reason ? `Export stopped (${reason.replaceAll("_", " ")}).` : "This file could not be exported.",
        "encoder",
      );
    }
    if (!conversion.utilizedTracks.some((used) => used.type === "video")) {
      throw new ExportError("The video track was dropped, so nothing was exported.", "encoder");
    }

    conversion.onProgress = (progress) => hooks.onProgress(progress);
    await conversion.execute();
    const apart = sound.kind === "apart" ? await soundApart(input, sound.process, slots?.end() ?? duration) : null;
    const finished = await sink.finish();
    sink = null;
    const savedBitrate = (await pictureBitrate(finished.file ?? new Blob([finished.buffer!]))) || bitrate;
    return { ...finished, bitrate, savedBitrate, matchedSource, width, height, ...(apart ? { sound: new Blob([apart], { type: "audio/wav" }) } : {}) };
  } finally {
    untune();
    even.release();
    await sink?.discard();
    if (still && still !== project.edit?.broll?.image) still.close();
    input.dispose();
  }
}

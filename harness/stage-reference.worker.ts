// Stage references for the export bench, in a worker as the export runs: a plain re-encode at a
// bitrate (the encoder's own limit), decoding alone, and decoding with the caption mix but no encoder.
import { ALL_FORMATS, BlobSource, BufferTarget, Conversion, Input, Mp4OutputFormat, Output, Quality, VideoSampleSink } from "mediabunny";
import { drawCaptions } from "../src/render/draw-captions.ts";
import { workerExportFonts } from "../src/export/pipeline/export-fonts.ts";
import type { ExportProject } from "../src/export/pipeline/project.ts";
import { makeYuvCaptionStep, type CaptionLayer } from "../src/export/pipeline/yuv-caption-step.ts";

export interface StageRequest {
  file: File;
  stage: "transcode" | "decode" | "mix";
  bitrate: number;
  project?: ExportProject;
}

const post = (answer: unknown) => (self as unknown as Worker).postMessage(answer);

async function transcode(file: File, bitrate: number): Promise<number> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  const target = new BufferTarget();
  const conversion = await Conversion.init({
    input,
    output: new Output({ format: new Mp4OutputFormat(), target }),
    showWarnings: false,
    video: { codec: "avc", quality: new Quality({ bitrate, bitrateMode: "constant" }), hardwareAcceleration: "prefer-software", forceTranscode: true },
  });
  await conversion.execute();
  return target.buffer?.byteLength ?? 0;
}

async function decode(file: File, project?: ExportProject): Promise<number> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  const track = (await input.getPrimaryVideoTrack())!;
  const mix = project
    ? makeYuvCaptionStep({
        project,
        cancel: { canceled: false },
        makeLayer: (w, h) => new OffscreenCanvas(w, h).getContext("2d", { willReadFrequently: true }) as unknown as CaptionLayer,
        drawCaptions,
      })
    : null;
  let frames = 0;
  for await (const sample of new VideoSampleSink(track, { hardwareAcceleration: "prefer-software" }).samples()) {
    if (mix?.accepts(sample)) {
      const out = await mix.step(sample);
      if (out !== sample) out.close();
    }
    sample.close();
    frames++;
  }
  return frames;
}

self.onmessage = async (event: MessageEvent<StageRequest>) => {
  const { file, stage, bitrate, project } = event.data;
  try {
    if (stage === "mix") await workerExportFonts(self as unknown as Parameters<typeof workerExportFonts>[0]).registerAppFonts();
    const size = stage === "transcode" ? await transcode(file, bitrate) : await decode(file, stage === "mix" ? project : undefined);
    post({ size });
  } catch (error) {
    post({ error: error instanceof Error ? error.message : String(error) });
  }
};

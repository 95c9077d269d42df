// The one door to the media library for every worker. The build turns this module into one shared
// chunk with all of these exports kept, so the probe, sound and export workers download it once.
import { MATROSKA, MP4, QTFF, WEBM } from "mediabunny";

export {
  AudioSample,
  AudioSampleSink,
  BlobSource,
  BufferTarget,
  Conversion,
  CustomVideoEncoder,
  EncodedPacket,
  EncodedPacketSink,
  Input,
  IsobmffInputFormat,
  Mp4OutputFormat,
  Output,
  Quality,
  StreamTarget,
  VideoSample,
  VideoSampleSink,
  canEncodeAudio,
  registerEncoder,
} from "mediabunny";

/**
 * The containers the product accepts: MP4, MOV and WebM. WebM is read by the Matroska reader, so a
 * .webm that declares itself Matroska costs nothing more to take. Other readers are left out of the build.
 */
export const acceptedFormats = [MP4, QTFF, WEBM, MATROSKA];

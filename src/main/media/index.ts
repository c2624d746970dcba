export { parseRange, type ByteRange } from './parseRange';
export { baseHeaders, respondBuffer, respondError, respondFile } from './responders';
export {
  ASSET_CONTENT_TYPES,
  CONTENT_TYPES,
  contentTypeOf,
  createMediaHandler,
  registerMediaProtocol,
  type MediaGetters,
  type PcmInfo,
  type PosterImage,
} from './mediaRoutes';
export {
  checkFfmpeg,
  configureFfmpegLookup,
  ffmpegExecutable,
  ffmpegStatus,
  FFMPEG_FETCH_COMMAND,
  MISSING_FFMPEG_MAC,
  type FfmpegLookup,
  type FfmpegStatus,
} from './ffmpeg';
export { frameArgs, frameParams, JpegSplitter, MAX_PROCESSES, MAX_WIDTH, packFrame, startFrameStream, type FramePacket } from './frameStream';
export { MAX_PCM_PROCESSES, MAX_RATE, MIN_RATE, pcmArgs, startPcmStream, type PcmSource, type PcmStream } from './pcmStream';
export { stopAllTranscoders } from './liveProcesses';
export { transcoderGetters, type TranscoderGetterOptions } from './transcoderGetters';

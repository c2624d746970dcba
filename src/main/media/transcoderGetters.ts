import { ffmpegExecutable } from './ffmpeg';
import { startFrameStream } from './frameStream';
import type { MediaGetters } from './mediaRoutes';
import { pcmRate, readyPcm, startPcmStream } from './pcmStream';

export interface TranscoderGetterOptions {
  /** Default: `ffmpegExecutable`, looked up again at every stream start. */
  executable?: () => string | null;
  /** Default: the error output, as "ffmpeg: " and the transcoder's report. */
  onError?: (text: string) => void;
  /** every frame stream asked for, before the transcoder is looked up */
  onFrameStart?: (fromS: number, width: number) => void;
}

/** The media routes' two stream starters, backed by the transcoder when one is found. */
export function transcoderGetters(options: TranscoderGetterOptions = {}): Pick<MediaGetters, 'frames' | 'pcm' | 'pcmReady'> {
  const executable = options.executable ?? (() => ffmpegExecutable());
  const onError = options.onError ?? ((text: string) => console.error(`ffmpeg: ${text}`));
  return {
    frames(file, fromS, width, fps) {
      options.onFrameStart?.(fromS, width);
      const program = executable();
      return program ? startFrameStream(program, file, fromS, width, fps, onError) : null;
    },
    pcm(source, fromS, rate) {
      const program = executable();
      return program ? startPcmStream(program, source, fromS, rate, onError) : null;
    },
    pcmReady(rate) {
      const program = executable();
      if (program) readyPcm.prepare(program, pcmRate(rate));
    },
  };
}

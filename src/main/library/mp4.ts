import { open, type FileHandle } from 'node:fs/promises';
import { readAt } from './readAt';
import { boxFromHeader, parseMoovTracks, parseMvhd, type Mp4Box, type Mp4Track } from '../../shared/mp4Codecs';

/** Stop a walk after this many boxes: a file of tiny boxes must not keep us reading. */
export const MAX_BOXES = 2000;
/** A `moov` larger than this is not a karaoke video's, and is not read into memory. */
export const MAX_MOOV_BYTES = 64 * 1024 * 1024;
const MVHD_BYTES = 64;

export async function readBox(file: FileHandle, position: number, limit: number): Promise<Mp4Box | null> {
  if (position + 8 > limit) return null;
  const header = await readAt(file, position, 16);
  return boxFromHeader(header, position, limit);
}

export async function findBox(
  file: FileHandle,
  from: number,
  to: number,
  type: string,
): Promise<Mp4Box | null> {
  let pos = from;
  for (let i = 0; i < MAX_BOXES && pos < to; i++) {
    const box = await readBox(file, pos, to);
    if (!box) return null;
    if (box.type === type) return box;
    pos = box.end;
  }
  return null;
}

/** Duration from `moov`/`mvhd`, reading only box headers wherever `moov` lies. */
export async function readMp4DurationMs(path: string): Promise<number | null> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const moov = await findBox(file, 0, size, 'moov');
    if (!moov) return null;
    const mvhd = await findBox(file, moov.start, moov.end, 'mvhd');
    if (!mvhd) return null;
    const body = await readAt(file, mvhd.start, Math.min(mvhd.end - mvhd.start, MVHD_BYTES));
    return parseMvhd(body);
  } finally {
    await file.close();
  }
}

/** Tracks of the file's `moov`; an empty list for anything unreadable or strange. */
export async function readMp4TracksFromFile(path: string): Promise<Mp4Track[]> {
  let file: FileHandle | null = null;
  try {
    file = await open(path, 'r');
    const { size } = await file.stat();
    const moov = await findBox(file, 0, size, 'moov');
    if (!moov || moov.end - moov.start > MAX_MOOV_BYTES) return [];
    const body = await readAt(file, moov.start, moov.end - moov.start);
    return parseMoovTracks(body);
  } catch {
    return [];
  } finally {
    await file?.close().catch(() => {});
  }
}

export { isDecodableByChromium, type Mp4Track } from '../../shared/mp4Codecs';

/** Which MP3 and CD+G files make one song. */
import type { SongFormat } from './records';
import type { SongKind } from './filename';

export interface PairItem<R = unknown> {
  /** A folder path on disk, or the folder prefix inside an archive. */
  dir: string;
  /** File name with extension. */
  name: string;
  kind: SongKind;
  /** Whatever the caller needs back; never looked into. */
  ref: R;
}

export interface PairedSong<R = unknown> {
  format: SongFormat;
  primary: PairItem<R>;
  cdg: PairItem<R> | null;
}

function stemOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name).toLowerCase();
}

// Code-unit order, not a collation: the same files must pair the same way on every machine.
const byExactName = (a: PairItem, b: PairItem): number => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/**
 * Only files of one folder with the same name up to the extension (case ignored) pair, and at most one
 * pair per name: the first MP3-kind file takes the first CD+G, every other file is a song of its own.
 */
export function pairSongs<R>(items: readonly PairItem<R>[]): { songs: PairedSong<R>[]; orphanCdg: PairItem<R>[] } {
  const groups = new Map<string, PairItem<R>[]>();
  for (const item of items) {
    const key = `${item.dir}\u0000${stemOf(item.name)}`;
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  const songs: PairedSong<R>[] = [];
  const orphanCdg: PairItem<R>[] = [];
  for (const group of groups.values()) {
    const sorted = [...group].sort(byExactName);
    const cdgs = sorted.filter((i) => i.kind === 'cdg');
    let cdgTaken = false;
    let mp3Seen = false;
    for (const item of sorted) {
      if (item.kind === 'cdg') continue;
      if (item.kind === 'mp3' && !mp3Seen) {
        mp3Seen = true;
        if (cdgs.length > 0) {
          cdgTaken = true;
          songs.push({ format: 'mp3+cdg', primary: item, cdg: cdgs[0] });
          continue;
        }
      }
      songs.push({ format: item.kind as Exclude<SongKind, 'cdg'>, primary: item, cdg: null });
    }
    orphanCdg.push(...(cdgTaken ? cdgs.slice(1) : cdgs));
  }
  return { songs, orphanCdg };
}

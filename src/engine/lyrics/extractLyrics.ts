import type { MidiFileInfo, MidiTextEvent } from '../../shared/formats/parseMidi';
import { buildSyllables } from './buildSyllables';
import { decodeText, DEFAULT_LYRICS_ENCODING } from '../../shared/lyricsEncoding';
import type { Lyrics, LyricsInfo, LyricsSource } from '../../shared/lyrics/lyricsRecord';
import { trimEndWhere } from '../../shared/trimText';

interface DecodedEvent {
  event: MidiTextEvent;
  text: string;
}

/** Track names that karaoke files give the track of their sung text. */
function isWordsTrackName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === 'word' || lower === 'words' || lower.includes('lyric') || lower.includes('testo') || lower.includes('parole');
}

/** Reads "@" information lines into `info`; false when the text is sung text instead. */
function takeInfoLine(decoded: string, info: LyricsInfo, titles: { count: number }): boolean {
  const text = trimEndWhere(decoded, (c) => c === 0x0a || c === 0x0d);
  if (text.length < 2 || text[0] !== '@') return false;
  const value = text.slice(2).trim();
  switch (text[1].toUpperCase()) {
    case 'K':
      info.fileType = value;
      break;
    case 'L':
      info.language = value;
      break;
    case 'T':
      titles.count++;
      if (titles.count === 1) info.title = value;
      else if (titles.count === 2) info.artist = value;
      else info.otherInfo.push(value);
      break;
    default:
      if (value !== '') info.otherInfo.push(value);
  }
  return true;
}

/**
 * The lyrics of a karaoke MIDI file by the Soft Karaoke conventions of `.kar` files:
 * "@" lines give the song information, the sung text comes from the lyric events
 * when there are enough of them, else from the text events of the words track.
 * Called again with the same file when the operator picks another encoding.
 */
export function extractLyrics(
  midi: Pick<MidiFileInfo, 'texts' | 'tracks'>,
  encoding: string = DEFAULT_LYRICS_ENCODING,
): Lyrics {
  const info: LyricsInfo = { fileType: null, language: null, title: null, artist: null, otherInfo: [] };
  const titles = { count: 0 };
  const sung: DecodedEvent[] = [];
  for (const event of midi.texts) {
    const text = decodeText(event.bytes, encoding);
    if (!takeInfoLine(text, info, titles)) sung.push({ event, text });
  }

  const lyricEvents = sung.filter((d) => d.event.kind === 'lyric' && d.text !== '');
  let taken: DecodedEvent[] = [];
  let source: LyricsSource = 'none';
  if (lyricEvents.length >= 3) {
    taken = lyricEvents;
    source = 'lyric-events';
  } else {
    const byTrack = new Map<number, DecodedEvent[]>();
    for (const d of sung) {
      if (d.event.kind !== 'text') continue;
      const list = byTrack.get(d.event.track);
      if (list) list.push(d);
      else byTrack.set(d.event.track, [d]);
    }
    const named = midi.tracks.find((t) => isWordsTrackName(t.name));
    let chosen = named ? byTrack.get(named.index) : undefined;
    if (!chosen) {
      // Map order is the order of each track's first text event, so ">" keeps the earlier on a tie.
      for (const list of byTrack.values()) if (!chosen || list.length > chosen.length) chosen = list;
    }
    if (chosen) {
      taken = chosen;
      source = 'text-events';
    } else if (lyricEvents.length > 0) {
      taken = lyricEvents;
      source = 'lyric-events';
    }
  }

  const pieces = taken
    .map((d, order) => ({ d, order }))
    .sort((a, b) => a.d.event.tick - b.d.event.tick || a.order - b.order)
    .map(({ d }) => ({ text: d.text, timeS: d.event.seconds }));
  const { syllables, lines } = buildSyllables(pieces);
  // A taken track of empty text events sings nothing: the record then says so.
  return { encoding, info, syllables, lines, source: syllables.length > 0 ? source : 'none' };
}

/*
 * Feeds raw failure texts to the operator's wording and checks the Italian that comes out. Each
 * table row names a source, a raw text and a pattern for the sentence expected. Together the rows
 * cover the shared file-system rules, the rules of each source, the fallbacks and the Italian
 * texts that pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { operatorSentence, operatorText, type ErrorSource } from './operatorErrors';

// English words that the readers below us use and an operator's text must not.
const ENGLISH_RE = /\b(?:error|failed|not|found|open|invalid|signature|record|central|directory|unsupported|context|stream|file data|end)\b/i;

describe('operatorText', () => {
  // The first matching rule wins, so some rows guard the order: NO_SUPPORTED_STREAMS also contains
  // DEMUXER, and PIPELINE_ERROR_DECODE also contains PIPELINE_ERROR, yet each must get the more
  // specific sentence. The EACCES row shows file-system rules running before those of the archive
  // source.
  it.each<[ErrorSource, string, RegExp]>([
    ['media', 'PipelineStatus::DEMUXER_ERROR_COULD_NOT_OPEN: FFmpegDemuxer: open context failed', /^il file è danneggiato o non è un file audio valido/],
    ['media', 'DEMUXER_ERROR_NO_SUPPORTED_STREAMS: FFmpegDemuxer: no supported streams', /formato del file non è riconosciuto/],
    ['media', 'MEDIA_ELEMENT_ERROR: Format error', /formato del file non è riconosciuto/],
    ['media', 'PIPELINE_ERROR_DECODE: audio decode error', /non si decodifica/],
    ['media', 'net::ERR_FILE_NOT_FOUND', /non si trova più/],
    ['media', 'something nobody foresaw', /^il file non si legge/],
    ['synth', 'Invalid RIFF header', /non è un SoundFont/],
    ['synth', 'Failed to fetch', /controlla che esista/],
    ['midi', 'Offset is outside the bounds of the DataView', /troncato o danneggiato/],
    ['midi', 'manca l’intestazione MThd', /^manca l’intestazione MThd$/],
    ['archive', 'end of central directory record signature not found', /zip è danneggiato o non è un archivio zip/],
    ['archive', 'invalid local file header signature: 0x0', /zip è danneggiato/],
    ['archive', 'too many length or distance symbols', /zip è danneggiato/],
    ['archive', 'encrypted entries not supported', /protetto da password/],
    ['archive', 'unsupported compression method: 14', /compressione non supportata/],
    ['archive', 'multi-disk zip files are not supported: found disk number: 1', /diviso in più parti/],
    ['archive', "EACCES: permission denied, open '/m/k.zip'", /accesso negato/],
    ['archive', 'Voce troppo grande per essere letta in memoria (oltre 512 MB): x.mp3.', /^Voce troppo grande/],
    ['tags', 'End-Of-Stream', /troncato/],
    ['tags', 'Invalid ID3v2.4 frame-header-ID', /^i tag sono danneggiati$/],
    ['file', "ENOENT: no such file or directory, scandir '/m/a'", /non si trova più/],
    ['file', "EBUSY: resource busy or locked, open 'C:\\k\\a.mp3'", /in uso da un altro programma/],
    ['file', 'EIO: i/o error, read', /errore di lettura del disco/],
    ['file', 'ETIMEDOUT: connection timed out', /cartella di rete non risponde/],
    ['file', 'Nessun audio nel file', /^Nessun audio nel file$/],
  ])('%s: %s', (source, raw, want) => {
    const text = operatorText(source, raw);
    expect(text).toMatch(want);
    // Words are matched whole, so the Italian "non" does not count as "not"; "file" alone is
    // allowed because the Italian sentences use it.
    expect(text).not.toMatch(ENGLISH_RE);
  });

  it('writes a sentence of its own for a card', () => {
    expect(operatorSentence('media', 'PipelineStatus::DEMUXER_ERROR_COULD_NOT_OPEN: FFmpegDemuxer: open context failed')).toBe(
      'Il file è danneggiato o non è un file audio valido: controllalo o scegli un altro brano.',
    );
    // Empty text matches no rule and cannot pass as Italian, so the fallback is used, with its
    // capital and full stop added.
    expect(operatorSentence('file', '')).toBe('Il file non si legge: controllalo e riprova.');
  });
});

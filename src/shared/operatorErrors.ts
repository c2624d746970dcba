/**
 * Short Italian sentences, saying what to do, for the failures the operator sees that come in
 * English from below: the media element, the synthesizer, the ZIP and tag readers, the file
 * system. The raw text belongs in the log; these go on the cards and in the scan summary.
 */

export type ErrorSource = 'media' | 'synth' | 'midi' | 'archive' | 'tags' | 'file';

type Rule = readonly [RegExp, string];

// What the file system says, whichever reader met it.
const FILE_RULES: readonly Rule[] = [
  [/\bENOENT\b|ERR_FILE_NOT_FOUND|no such file/i, 'il file non si trova più: controlla che il disco o la cartella siano collegati'],
  [/\bE(ACCES|PERM)\b|ERR_ACCESS_DENIED|permission denied|operation not permitted/i, 'accesso negato: controlla i permessi del file o della cartella'],
  [/\bEBUSY\b|resource busy/i, 'il file è in uso da un altro programma: chiudilo e riprova'],
  [/\bE(TIMEDOUT|HOSTDOWN|HOSTUNREACH|NETUNREACH|CONNRESET)\b|ERR_(TIMED_OUT|CONNECTION|NETWORK|INTERNET)/i, 'la cartella di rete non risponde: controlla la connessione e riprova'],
  [/\bEIO\b|i\/o error/i, 'errore di lettura del disco: il disco può essere danneggiato o scollegato'],
  [/\bENOTDIR\b|\bEISDIR\b/i, 'il percorso non è quello atteso: rilancia la scansione'],
  [/\bEMFILE\b|\bENFILE\b|too many open files/i, 'troppi file aperti insieme: riprova tra poco'],
];

const RULES: Readonly<Record<Exclude<ErrorSource, 'file'>, { rules: readonly Rule[]; otherwise: string }>> = {
  media: {
    rules: [
      [/DECODE|decoder/i, 'il file è danneggiato e non si decodifica: scegli un altro brano o sostituisci il file'],
      [/NO_SUPPORTED_STREAMS|NOT_SUPPORTED|SRC_NOT_SUPPORTED|Format error|unsupported/i, 'il formato del file non è riconosciuto: convertilo in MP3 (o MP4) e rilancia la scansione'],
      [/DEMUXER|COULD_NOT_OPEN|open context|PIPELINE_ERROR|empty src|MEDIA_ELEMENT_ERROR/i, 'il file è danneggiato o non è un file audio valido: controllalo o scegli un altro brano'],
      [/abort/i, 'il caricamento è stato interrotto: riprova'],
    ],
    otherwise: 'il file non si legge: controllalo o scegli un altro brano',
  },
  synth: {
    rules: [
      [/failed to fetch|load failed|network/i, 'il file non si legge: controlla che esista e sia accessibile'],
      [/riff|sfbk|soundfont|sf2|sf3|chunk|invalid|unexpected|corrupt/i, 'il file è danneggiato o non è un SoundFont (.sf2 o .sf3): scegline un altro'],
      [/memory|allocation/i, 'memoria insufficiente per il SoundFont: scegline uno più piccolo'],
    ],
    otherwise: 'il sintetizzatore non accetta il file: scegli un altro file',
  },
  // The MIDI reader's own failures are Italian; anything else it threw is a file that ends too soon.
  midi: { rules: [], otherwise: 'il file è troncato o danneggiato' },
  archive: {
    rules: [
      [/encrypt/i, 'lo zip è protetto da password: estrailo o ricrealo senza password'],
      [/compression method/i, 'lo zip usa una compressione non supportata: ricrealo con la compressione normale (Deflate)'],
      [/multi-disk|spanned/i, 'lo zip è diviso in più parti: riuniscile in un solo archivio'],
      [
        /central directory|signature|comment length|header|overflows|bytes in the stream|size mismatch|unexpected end|unexpected EOF|invalid|too many|incorrect|distance|block type|zip64|truncated/i,
        'lo zip è danneggiato o non è un archivio zip: ricopialo o sostituiscilo, poi rilancia la scansione',
      ],
    ],
    otherwise: 'lo zip non si legge: ricopialo o sostituiscilo, poi rilancia la scansione',
  },
  tags: {
    rules: [
      [/end-of-stream|end of stream|EndOfStream|unexpected end|truncated/i, 'il file è troncato (ricopialo se il brano si interrompe)'],
      [/encoding|charset|utf-?8|utf-?16|decode/i, 'i tag usano una codifica non riconosciuta'],
    ],
    otherwise: 'i tag sono danneggiati',
  },
};

// The program's own texts are already Italian and stay as they are.
const ITALIAN_RE =
  /[àèéìòù]|\bl['’]|\b(?:non|il|lo|la|le|gli|di|da|del|della|dei|nel|nella|nello|un|una|uno|senza|oltre|nessun[oa]?|manca(?:no|nte)?|troppo|troppi|voce|brano|cartella)\b/i;

/** The sentence the operator reads for a raw failure text from `source`. */
export function operatorText(source: ErrorSource, raw: string): string {
  const text = raw.trim();
  for (const [re, said] of FILE_RULES) if (re.test(text)) return said;
  if (source === 'file') return text !== '' && ITALIAN_RE.test(text) ? text : 'il file non si legge: controllalo e riprova';
  const { rules, otherwise } = RULES[source];
  for (const [re, said] of rules) if (re.test(text)) return said;
  return text !== '' && ITALIAN_RE.test(text) ? text : otherwise;
}

/** The same as a sentence on its own: first letter up, full stop. */
export function operatorSentence(source: ErrorSource, raw: string): string {
  const t = operatorText(source, raw);
  const s = t.charAt(0).toUpperCase() + t.slice(1);
  return /[.!?]$/.test(s) ? s : `${s}.`;
}

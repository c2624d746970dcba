/**
 * The tag reader's parse, with its set-up made once. The package's own entry builds, for every
 * file, a table of its parsers, a collector with eleven tag mappers (tables of hundreds of tag
 * names, upper-cased one by one) and loads its parser module again: in a scan of thousands of
 * small files that set-up costs more than the parsing itself. Here the same parsers and the same
 * collector of the same package run on each file, with the mappers (they keep nothing of a file)
 * and the parser classes made once.
 *
 * It leans on the package's inner modules, whose version the project pins; the test beside this
 * module compares it with the package's own entry on files of every kind the scan meets. Whatever
 * is not as expected there makes this the package's own entry again.
 */
import type { IAudioMetadata, IOptions } from 'music-metadata';
import type { IRandomAccessTokenizer, ITokenizer } from 'strtok3';

export type TagParse = (tokenizer: ITokenizer, options: IOptions) => Promise<IAudioMetadata>;

type MusicMetadata = typeof import('music-metadata');

interface ParserLoader {
  load(): Promise<new (metadata: Collector, tokenizer: ITokenizer, options: IOptions) => { parse(): Promise<void> }>;
}

interface Collector {
  format: { trackInfo?: { type: unknown }[]; hasAudio?: boolean; hasVideo?: boolean };
  setFormat(key: string, value: unknown): void;
  toCommonMetadata(): IAudioMetadata;
}

interface Inner {
  MetadataCollector: new (options: IOptions) => Collector & Record<string, unknown>;
  ParserFactory: new () => {
    findLoaderForContentType(type: string): ParserLoader | undefined;
    findLoaderForExtension(path: string): ParserLoader | undefined;
  };
  TrackType: { audio: unknown; video: unknown };
}

async function loadInner(): Promise<Inner> {
  const base = import.meta.resolve('music-metadata');
  const inner = (rel: string): Promise<Record<string, unknown>> => import(new URL(rel, base).href) as Promise<Record<string, unknown>>;
  const [collector, factory, types] = await Promise.all([inner('./common/MetadataCollector.js'), inner('./ParserFactory.js'), inner('./type.js')]);
  const found = { MetadataCollector: collector.MetadataCollector, ParserFactory: factory.ParserFactory, TrackType: types.TrackType };
  if (typeof found.MetadataCollector !== 'function' || typeof found.ParserFactory !== 'function' || typeof found.TrackType !== 'object') {
    throw new Error('the tag reader is not laid out as expected');
  }
  return found as Inner;
}

function reusedParse(mm: MusicMetadata, { MetadataCollector, ParserFactory, TrackType }: Inner): TagParse {
  const factory = new ParserFactory();
  // A collector as the package makes it: its fields are copied for each file, the mapper shared.
  const template = new MetadataCollector({});
  const fields = Object.keys(template);
  if (!fields.includes('tagMapper') || !fields.includes('opts')) throw new Error('the tag reader is not laid out as expected');
  const collectorFor = (options: IOptions): Collector => {
    const c = Object.create(MetadataCollector.prototype) as Record<string, unknown>;
    for (const k of fields) c[k] = k === 'tagMapper' ? template.tagMapper : k === 'opts' ? options : structuredClone(template[k]);
    return c as unknown as Collector;
  };
  const classes = new Map<ParserLoader, ReturnType<ParserLoader['load']>>();
  const parserClass = (loader: ParserLoader): ReturnType<ParserLoader['load']> => {
    let c = classes.get(loader);
    if (!c) {
      c = loader.load();
      classes.set(loader, c);
    }
    return c;
  };

  // The steps of the package's own parse, in its order.
  return async (tokenizer, options) => {
    const { mimeType, path } = tokenizer.fileInfo;
    const loader = (mimeType ? factory.findLoaderForContentType(mimeType) : undefined) ?? (path ? factory.findLoaderForExtension(path) : undefined);
    // A file known by neither is guessed from its bytes: the package's own entry does that.
    if (!loader) return mm.parseFromTokenizer(tokenizer, options);
    if (tokenizer.supportsRandomAccess()) await mm.scanAppendingHeaders(tokenizer as IRandomAccessTokenizer, options);
    const metadata = collectorFor(options);
    const Parser = await parserClass(loader);
    await new Parser(metadata, tokenizer, options).parse();
    const { trackInfo } = metadata.format;
    if (trackInfo) {
      if (metadata.format.hasAudio === undefined) metadata.setFormat('hasAudio', trackInfo.some((t) => t.type === TrackType.audio));
      if (metadata.format.hasVideo === undefined) metadata.setFormat('hasVideo', trackInfo.some((t) => t.type === TrackType.video));
    }
    return metadata.toCommonMetadata();
  };
}

/** The parse with its set-up made once; fails where the package is not laid out as expected. */
export async function loadReusedTagParse(mm: MusicMetadata): Promise<TagParse> {
  return reusedParse(mm, await loadInner());
}

/** The parse with its set-up made once, or the package's own entry where that cannot be had. */
export async function loadTagParse(mm: MusicMetadata): Promise<TagParse> {
  try {
    return await loadReusedTagParse(mm);
  } catch {
    return (tokenizer, options) => mm.parseFromTokenizer(tokenizer, options);
  }
}

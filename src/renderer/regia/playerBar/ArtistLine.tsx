/** The second line of a song box: artist, singer and key, each coloured by what it means. */
import { Fragment } from 'react';
import { artistParts, type ArtistLineProps } from './barRules';

export function ArtistLine(props: ArtistLineProps) {
  const parts = artistParts(props);
  return (
    <div className="artist-line">
      {parts.length === 0
        ? '\u00a0'
        : parts.map((p, i) => (
            <Fragment key={p.part}>
              {i > 0 && ' - '}
              <span className={p.tint ? `artist-part artist-part--${p.part} tint-${p.tint}` : `artist-part artist-part--${p.part}`}>{p.text}</span>
            </Fragment>
          ))}
    </div>
  );
}

/**
 * The one rule that keeps pictures with the sound on every route. A file engine's
 * position runs one block of wall-clock time ahead of the sound it sends out (the media
 * element's key-change node delays its sound that long; the PCM engine, on the page's
 * decoding and on the transcoder alike, puts its position that far ahead), which is
 * block × tempo of song time. Whoever draws from the clock draws `avOffsetMs` of
 * wall-clock time behind it, `avOffsetMs` × tempo of song time: with the offset at the
 * block, the picture shows the song time that is being heard, at every tempo.
 */

/** How far a file engine's position runs ahead of its sound, in song seconds. */
export const soundLeadS = (blockMs: number, tempoPercent: number): number => (blockMs / 1000) * (tempoPercent / 100);

/** How far behind the clock a picture is drawn, in song seconds. */
export const pictureDelayS = (avOffsetMs: number, tempoPercent: number): number => (avOffsetMs / 1000) * (tempoPercent / 100);

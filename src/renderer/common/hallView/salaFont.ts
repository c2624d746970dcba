/**
 * The operator's own lyrics font in a page: loaded once per file as the face
 * "MelvoraSala-<asset id>" from the media routes, then put in front of the style's
 * font stack. A font that fails to load is left out and the stack is used alone,
 * so a missing file never blocks the hall.
 */
import { useEffect, useState } from 'react';
import { assetUrl } from '../../../shared/mediaUrl';
import { fontFaceName, type AssetRef } from '../../../shared/sala/assetRef';
import type { SalaStyle } from '../../../shared/sala/salaStyle';

const loads = new Map<string, Promise<boolean>>();

/** True once the face is in the page's fonts. A failure is not remembered: the file may come back. */
export function loadSalaFont(ref: AssetRef, fonts: FontFaceSet = document.fonts): Promise<boolean> {
  const family = fontFaceName(ref);
  let load = loads.get(family);
  if (!load) {
    // The source names only the route and a hex id, never the operator's text.
    const face = new FontFace(family, `url(${assetUrl(ref)})`);
    load = face.load().then(
      (loaded) => {
        fonts.add(loaded);
        return true;
      },
      () => {
        loads.delete(family);
        return false;
      },
    );
    loads.set(family, load);
  }
  return load;
}

/**
 * The font-family value to draw the lyrics with. It is meant for a style property
 * (`element.style.fontFamily`, React's `style`), which refuses a value that is not
 * a font list; the operator's free text is never spliced into a stylesheet.
 */
export function salaFontStack(style: Pick<SalaStyle, 'fontFamily'>, loadedFace: string | null): string {
  return loadedFace ? `"${loadedFace}", ${style.fontFamily}` : style.fontFamily;
}

export interface LocalFont {
  /** the face name of the style's font file; empty without one */
  family: string;
  /** grows each time a face has loaded, so that a view measures and arranges again */
  version: number;
}

/** The style's own font file, loaded into the page; a failed load leaves the style's stack. */
export function useLocalFont(style: Pick<SalaStyle, 'fontFile'>): LocalFont {
  const path = style.fontFile?.path;
  const [version, setVersion] = useState(0);
  useEffect(() => {
    if (!path) return;
    let alive = true;
    void loadSalaFont({ path, name: path }).then((ok) => {
      if (alive && ok) setVersion((v) => v + 1);
    });
    return () => {
      alive = false;
    };
  }, [path]);
  return { family: path ? fontFaceName({ path, name: path }) : '', version };
}

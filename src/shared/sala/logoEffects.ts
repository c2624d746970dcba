/** Which parts of the hall's logo layer show, from the style's logo section and whether a song is loaded. */
import type { SalaLogo } from './salaStyle';

export interface LogoEffectFlags {
  shown: boolean;
  shine: boolean;
  vignette: boolean;
  dust: boolean;
}

type LogoSwitches = Pick<SalaLogo, 'enabled' | 'showWhileSinging' | 'fx' | 'fxWhileSinging' | 'dust' | 'dustWhileSinging'>;

export function logoEffects(logo: LogoSwitches, songLoaded: boolean): LogoEffectFlags {
  const shown = logo.enabled && (!songLoaded || logo.showWhileSinging);
  const on = shown && logo.fx && (!songLoaded || logo.fxWhileSinging);
  return { shown, shine: on, vignette: on, dust: on && (songLoaded ? logo.dustWhileSinging : logo.dust) };
}

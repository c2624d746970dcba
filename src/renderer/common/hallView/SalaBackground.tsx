/**
 * The hall's background: the colour or the gradient, an image or a looping muted
 * video over the colour, and the dim over all of it. A picture that fails to load
 * is hidden and the colour shows.
 */
import { useState, type CSSProperties } from 'react';
import { assetUrl } from '../../../shared/mediaUrl';
import { assetId } from '../../../shared/sala/assetRef';
import { gradientCss, type SalaBackground as Background } from '../../../shared/sala/salaStyle';

const FILL: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' };
const COVER: CSSProperties = { ...FILL, objectFit: 'cover' };

function Picture({ kind, url }: { kind: 'image' | 'video'; url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  const fail = () => setFailed(true);
  return kind === 'image' ? (
    <img className="sala-bg-picture" src={url} alt="" draggable={false} onError={fail} style={COVER} />
  ) : (
    <video className="sala-bg-picture" src={url} autoPlay loop muted playsInline onError={fail} style={COVER} />
  );
}

export function SalaBackground({ background }: { background: Background }) {
  const { kind, asset } = background;
  return (
    <>
      <div className="sala-bg" style={{ ...FILL, background: kind === 'gradient' ? gradientCss(background.gradient) : background.color }} />
      {(kind === 'image' || kind === 'video') && asset && <Picture key={`${kind}-${assetId(asset.path)}`} kind={kind} url={assetUrl(asset)} />}
      <div className="sala-dim" style={{ ...FILL, background: '#000', opacity: background.dim }} />
    </>
  );
}

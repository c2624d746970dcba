/**
 * The "LIM" lamp of the master control: its red glow follows how much the limiter cuts
 * the peaks right now, and fades out slowly after. Written each frame into its own
 * style and tooltip.
 */
import { useRef } from 'react';
import { decay } from '../../../engine/output/meterLevels';
import { readLimiterReductionDb } from '../../../engine/output/limiterNode';
import { useFrameLoop } from '../../common/useFrameLoop';
import { LAMP_FALL, lampTarget, lampTitle } from './barRules';

export function LimiterLed({ read = readLimiterReductionDb }: { read?: () => number }) {
  const lamp = useRef<HTMLSpanElement>(null);
  const shown = useRef({ glow: 0, written: '', title: '' });
  useFrameLoop(() => {
    const el = lamp.current;
    if (!el) return false;
    const db = read();
    const s = shown.current;
    s.glow = decay(s.glow, lampTarget(db), LAMP_FALL);
    const glow = s.glow.toFixed(2);
    let changed = false;
    if (glow !== s.written) {
      s.written = glow;
      el.style.setProperty('--lim', glow);
      changed = true;
    }
    const title = lampTitle(db);
    if (title !== s.title) {
      s.title = title;
      el.title = title;
      changed = true;
    }
    return changed;
  });
  return (
    <span className="lim" ref={lamp} title={lampTitle(0)}>
      LIM
    </span>
  );
}

/**
 * A thin level bar behind or under a sound control: the colours run from green through
 * gold to red along its length and the fill uncovers more of them. The shown level
 * rises at once and falls by the meter's fall rule, written each frame straight into
 * the cover's style.
 */
import { useRef } from 'react';
import { decay } from '../../../engine/output/meterLevels';
import { useFrameLoop } from '../../common/useFrameLoop';

export function VolumeMeter({ read }: { read: () => number }) {
  const cover = useRef<HTMLDivElement>(null);
  const shown = useRef({ level: 0, written: -1 });
  useFrameLoop(() => {
    const el = cover.current;
    if (!el) return false;
    const raw = read();
    const s = shown.current;
    s.level = decay(s.level, Number.isFinite(raw) ? Math.min(1, Math.max(0, raw)) : 0);
    const level = Math.round(s.level * 1000) / 1000;
    if (level === s.written) return false;
    s.written = level;
    el.style.transform = `scaleX(${1 - level})`;
    return true;
  });
  return (
    <div className="vu" title="Volume che esce davvero" aria-hidden="true">
      <div className="vu-cover" ref={cover} />
    </div>
  );
}

/*
 * Follows confirmations through the life of a problem: each step filters the list with the
 * confirmed keys, then prunes those keys against the same list.
 */
import { describe, expect, it } from 'vitest';
import type { Problem } from './problem';
import { pendingProblems, problemKey, pruneAcked } from './problemRules';

const p = (id: string, text = `testo ${id}`): Problem => ({ id, title: id, text });
const ids = (list: Problem[]) => list.map((x) => x.id);

describe('problem acknowledgement', () => {
  it('hides a confirmed problem while it lasts, and shows it again once it went and came back', () => {
    const audio = p('audio-output');
    let acked: ReadonlySet<string> = new Set([problemKey(audio)]);
    expect(pendingProblems([audio], acked)).toEqual([]);
    acked = pruneAcked([audio], acked);
    expect(pendingProblems([audio], acked)).toEqual([]);
    // The empty list stands for the problem going away. Without this pruning the old key would
    // survive and hide the problem when it returns.
    acked = pruneAcked([], acked);
    expect(acked.size).toBe(0);
    expect(ids(pendingProblems([audio], acked))).toEqual(['audio-output']);
  });

  it('shows the same kind again when its text changes', () => {
    const acked = new Set([problemKey(p('play-error', 'Il brano non si carica'))]);
    // The key joins kind and text, so the longer text gives a key that was never confirmed.
    const changed = [p('play-error', 'Il brano non si carica (rete 2, stato 404)')];
    expect(ids(pendingProblems(changed, pruneAcked(changed, acked)))).toEqual(['play-error']);
  });

  it('keeps the order of the list and the very same set when nothing is dropped', () => {
    const list = [p('audio-output'), p('soundfont'), p('play-error')];
    const acked = new Set([problemKey(list[1])]);
    expect(ids(pendingProblems(list, acked))).toEqual(['audio-output', 'play-error']);
    // Identity matters here, not just equal content: a caller can tell by reference that nothing
    // changed.
    expect(pruneAcked(list, acked)).toBe(acked);
  });
});

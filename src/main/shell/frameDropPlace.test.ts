/*
 * Checks, row by row, the decision on where a window belongs after its frame was dropped, and the
 * reading of the frame script's text answer that carries positions before and after the drop. The
 * first table states only the facts that differ from a window standing where it was asked.
 */
import { describe, expect, it } from 'vitest';
import { placeAfterFrameDrop, type FrameDropFacts } from './frameDropPlace';
import { parseUndecorated } from './x11Hints';

const asked = { x: 288, y: 227, width: 760, height: 480 };
/**
 * Only the position varies; the size stays 760 by 480, so a restore in these rows never comes from
 * a size difference.
 */
const at = (x: number, y: number) => ({ ...asked, x, y });

describe('where a window stands once its frame is dropped', () => {
  it.each<[string, Partial<FrameDropFacts>, { place: typeof asked; restore: boolean; movedBySystem: boolean }]>([
    ['nothing moved it', { before: { x: 288, y: 227 }, after: asked }, { place: asked, restore: false, movedBySystem: false }],
    // The window manager keeps a newly mapped window inside the screen.
    ['the mapping moved it', { wanted: at(1500, 800), lastSeen: at(1500, 800), before: { x: 1500, y: 800 }, after: at(960, 540) }, { place: at(1500, 800), restore: true, movedBySystem: false }],
    // The operator dragged the framed window after the program's last look.
    ['dragged just before the drop', { before: { x: 1000, y: 560 }, after: at(1000, 560) }, { place: at(1000, 560), restore: false, movedBySystem: true }],
    ['dragged, then the mapping moved it', { before: { x: 1000, y: 560 }, after: at(20, 30) }, { place: at(1000, 560), restore: true, movedBySystem: true }],
    // Dragged right after it came back: the drag stays.
    ['dragged after the mapping', { before: { x: 288, y: 227 }, after: asked }, { place: asked, restore: false, movedBySystem: false }],
    ['moved by a command of its own meanwhile', { wanted: at(400, 300), lastSeen: at(400, 300), before: { x: 288, y: 227 }, ownChangeMeanwhile: true, after: at(400, 300) }, { place: at(400, 300), restore: false, movedBySystem: false }],
    ['its place not read before', { before: null, after: at(20, 30) }, { place: asked, restore: true, movedBySystem: false }],
    ['not known where it stood', { lastSeen: null, before: { x: 1000, y: 560 }, after: null }, { place: asked, restore: true, movedBySystem: false }],
  ])('%s', (_, facts, expected) => {
    // The row's facts are spread last so they override the defaults. With `before` at 1000,560
    // against `lastSeen` at 288,227, the place becomes 1000,560; an `after` of 20,30 then differs
    // from it, so `restore` is true.
    expect(placeAfterFrameDrop({ wanted: asked, lastSeen: asked, before: null, ownChangeMeanwhile: false, after: null, ...facts })).toEqual(expected);
  });

  // A missing pair of coordinates makes only that position null, while an empty answer, a zero id
  // or a non-numeric id makes the whole result null. Negative coordinates are valid.
  it.each([
    ['4194314 288 227 960 540\n', { xid: 4194314, before: { x: 288, y: 227 }, after: { x: 960, y: 540 } }],
    // Not shown again within its time.
    ['4194314 -12 40', { xid: 4194314, before: { x: -12, y: 40 }, after: null }],
    ['4194314', { xid: 4194314, before: null, after: null }],
    ['', null],
    ['0 1 2', null],
    ['abc 1 2', null],
  ])('reads the frame script answer %j', (out, expected) => {
    expect(parseUndecorated(out)).toEqual(expected);
  });
});

import type { CdgInstruction, CdgScroll, CdgTile } from './cdgPacket';

/** The CD+G screen memory and picture, in pixels. */
export const CDG_WIDTH = 300;
export const CDG_HEIGHT = 216;
/** Tiles are 6 × 12 pixels, 50 columns by 18 rows of them. */
export const TILE_WIDTH = 6;
export const TILE_HEIGHT = 12;
export const TILE_COLUMNS = 50;
export const TILE_ROWS = 18;
/** The frame around the inner 288 × 192 area is one tile wide and one tile high. */
export const BORDER_X = TILE_WIDTH;
export const BORDER_Y = TILE_HEIGHT;

const SCREEN_BYTES = CDG_WIDTH * CDG_HEIGHT;
const OPAQUE_BLACK = 0xff000000;

/** 16 opaque black entries: the palette of a blank screen. */
export function blankPalette(): Uint32Array {
  return new Uint32Array(16).fill(OPAQUE_BLACK);
}

/** 0xRRGGBB as an opaque pixel of a page's pixel buffer (red in the lowest byte). */
function abgr(rgb: number): number {
  return (OPAQUE_BLACK | ((rgb & 0xff) << 16) | (rgb & 0xff00) | ((rgb >> 16) & 0xff)) >>> 0;
}

export interface CdgSnapshot {
  pixels: Uint8Array;
  palette: Uint32Array;
  border: number;
  hOffset: number;
  vOffset: number;
  transparent: number;
  background: number;
}

/** The CD+G screen: palette indices of the memory, the colour table and the scroll state. */
export class CdgState {
  /** palette index of each memory pixel, row by row */
  readonly pixels = new Uint8Array(SCREEN_BYTES);
  readonly palette = blankPalette();
  border = 0;
  hOffset = 0;
  vOffset = 0;
  /** the last transparent-colour instruction's index; kept, never drawn with */
  transparent = 0;
  /** the last memory preset's index: what a keyed picture leaves see-through */
  background = 0;
  /** work area of the scroll */
  readonly scratch = new Uint8Array(SCREEN_BYTES);

  reset(): void {
    this.pixels.fill(0);
    this.palette.fill(OPAQUE_BLACK);
    this.border = this.hOffset = this.vOffset = this.transparent = this.background = 0;
  }

  snapshot(): CdgSnapshot {
    return {
      pixels: this.pixels.slice(),
      palette: this.palette.slice(),
      border: this.border,
      hOffset: this.hOffset,
      vOffset: this.vOffset,
      transparent: this.transparent,
      background: this.background,
    };
  }

  restore(s: CdgSnapshot): void {
    this.pixels.set(s.pixels);
    this.palette.set(s.palette);
    this.border = s.border;
    this.hOffset = s.hOffset;
    this.vOffset = s.vOffset;
    this.transparent = s.transparent;
    this.background = s.background;
  }

  apply(ins: CdgInstruction): void {
    switch (ins.kind) {
      case 'memoryPreset':
        this.pixels.fill(ins.colour);
        this.background = ins.colour;
        break;
      case 'borderPreset':
        // The frame is painted when the picture is made, so the memory keeps its pixels.
        this.border = ins.colour;
        break;
      case 'tile':
        this.drawTile(ins);
        break;
      case 'scroll':
        this.scroll(ins);
        break;
      case 'transparent':
        this.transparent = ins.colour;
        break;
      case 'clut': {
        const base = ins.high ? 8 : 0;
        for (let i = 0; i < 8; i++) this.palette[base + i] = abgr(ins.colours[i]);
        break;
      }
    }
  }

  drawTile(tile: CdgTile): void {
    // Row and column come from 5 and 6 bits, so a damaged packet can name a tile past the
    // screen; drawing it would spill into the next row or past the memory's end.
    if (tile.row >= TILE_ROWS || tile.column >= TILE_COLUMNS) return;
    const px = this.pixels;
    let at = tile.row * TILE_HEIGHT * CDG_WIDTH + tile.column * TILE_WIDTH;
    for (let r = 0; r < TILE_HEIGHT; r++, at += CDG_WIDTH) {
      const bits = tile.rows[r] & 0x3f;
      for (let c = 0; c < TILE_WIDTH; c++) {
        const index = bits & (0x20 >> c) ? tile.colour1 : tile.colour0;
        px[at + c] = tile.xor ? px[at + c] ^ index : index;
      }
    }
  }

  scroll(s: CdgScroll): void {
    this.hOffset = s.hOffset;
    this.vOffset = s.vOffset;
    const px = this.pixels;
    const tmp = this.scratch;
    if (s.h !== 'none') {
      // Whole rows move inside the scratch copy; the incoming columns either wrap round or
      // take the scroll's colour.
      tmp.set(px);
      const keep = CDG_WIDTH - TILE_WIDTH;
      for (let row = 0; row < SCREEN_BYTES; row += CDG_WIDTH) {
        if (s.h === 'right') {
          px.set(tmp.subarray(row, row + keep), row + TILE_WIDTH);
          if (s.copy) px.set(tmp.subarray(row + keep, row + CDG_WIDTH), row);
          else px.fill(s.colour, row, row + TILE_WIDTH);
        } else {
          px.set(tmp.subarray(row + TILE_WIDTH, row + CDG_WIDTH), row);
          if (s.copy) px.set(tmp.subarray(row, row + TILE_WIDTH), row + keep);
          else px.fill(s.colour, row + keep, row + CDG_WIDTH);
        }
      }
    }
    if (s.v !== 'none') {
      const band = TILE_HEIGHT * CDG_WIDTH;
      const keep = SCREEN_BYTES - band;
      tmp.set(px);
      if (s.v === 'down') {
        px.set(tmp.subarray(0, keep), band);
        if (s.copy) px.set(tmp.subarray(keep), 0);
        else px.fill(s.colour, 0, band);
      } else {
        px.set(tmp.subarray(band), 0);
        if (s.copy) px.set(tmp.subarray(0, band), keep);
        else px.fill(s.colour, keep);
      }
    }
  }

  /**
   * The 300 × 216 picture into `out`, one page pixel per entry. Keyed, the background
   * index (and a frame of the same colour) is fully transparent; nothing is ever blended,
   * so the picture counts as premultiplied as it is.
   */
  renderRgba(out: Uint32Array, keyed = false): void {
    const colours = this.palette.slice();
    if (keyed) colours[this.background] = 0;
    const frame = keyed && this.border === this.background ? 0 : this.palette[this.border];
    const px = this.pixels;
    const h = this.hOffset;
    for (let y = 0; y < CDG_HEIGHT; y++) {
      const line = y * CDG_WIDTH;
      if (y < BORDER_Y || y >= CDG_HEIGHT - BORDER_Y) {
        out.fill(frame, line, line + CDG_WIDTH);
        continue;
      }
      out.fill(frame, line, line + BORDER_X);
      out.fill(frame, line + CDG_WIDTH - BORDER_X, line + CDG_WIDTH);
      const src = ((y + this.vOffset) % CDG_HEIGHT) * CDG_WIDTH;
      for (let x = BORDER_X; x < CDG_WIDTH - BORDER_X; x++) {
        const sx = x + h;
        out[line + x] = colours[px[src + (sx < CDG_WIDTH ? sx : sx - CDG_WIDTH)]];
      }
    }
  }
}

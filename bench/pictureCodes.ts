/** Where the picture benchmark's songs carry their time, shared by the songs' maker and the reader in the hall. */
export const VIDEO_WIDTH = 320;
export const VIDEO_HEIGHT = 180;
export const VIDEO_BITS = 16;
/** The CD+G code's tiles: row 8, columns 10 … 17, one bit each. */
export const CDG_TILE_ROW = 8;
export const CDG_FIRST_COLUMN = 10;
export const CDG_BITS = 8;

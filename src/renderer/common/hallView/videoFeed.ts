import type { RoomClock } from '../../../shared/room/roomState';

/** A picture ready to draw, with its own size. */
export interface VideoPicture {
  image: CanvasImageSource;
  width: number;
  height: number;
}

/** One way of getting a song's video pictures, driven by the stage at every animation frame. */
export interface VideoFeed {
  /** brings the feed to the song time the picture should show now */
  tick(targetS: number, clock: RoomClock): void;
  /** the picture to show now, if there is one */
  picture(): VideoPicture | null;
  /** releases everything; the feed is not used again */
  dispose(): void;
}

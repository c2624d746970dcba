/** The events chosen for the "selected" slideshow, in the order they were ticked. */
export function withSlideId(ids: readonly string[], id: string, on: boolean): string[] {
  const rest = ids.filter((x) => x !== id);
  return on ? [...rest, id] : rest;
}

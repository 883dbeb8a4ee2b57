// The display order of a question's four answers: a uniformly random order of the ids 1 to 4, drawn
// anew at every opening of a question.

/** A source of numbers uniformly distributed in [0, 1). */
export type RandomSource = () => number;

export function shuffle(random: RandomSource = Math.random): number[] {
  const remaining = [1, 2, 3, 4];
  const order: number[] = [];
  while (remaining.length > 0) {
    const index = Math.floor(random() * remaining.length);
    order.push(remaining[index]);
    remaining.splice(index, 1);
  }
  return order;
}

// A reply already written as JSON, for what many requests answer the same: the endpoint sends its text
// as it is rather than serialising the same rows again at every request.

/** The JSON text of a value of type T (T only says what the text stands for). */
export class JsonText<T> {
  declare private readonly stands: T;
  constructor(readonly text: string) {}
}

/** The JSON items of a list, without its brackets, to be joined with others into one list. */
export function jsonItems(values: readonly unknown[]): string {
  return JSON.stringify(values).slice(1, -1);
}

/** Several lists' JSON items (from jsonItems) as the items of one list, in their order. */
export function joinItems(...items: string[]): string {
  return items.filter((i) => i !== '').join(',');
}

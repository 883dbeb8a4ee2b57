// The first second of a timed run is not counted: all connections open at once and their first
// requests queue behind one another (seen as a first request per connection taking up to seconds at
// 10k players), which no steady stream of players shows. The drivers leave its replies out and the
// benchmark starts counting CPU time after it, so that CPU per request is over the same span.

const RAMP_SECONDS = 1;

/** Seconds at the start of a run left out of its figures: none for a run of a number of requests. */
export function rampSeconds(seconds: number, amount?: number): number {
  return amount ? 0 : Math.min(RAMP_SECONDS, seconds / 4);
}

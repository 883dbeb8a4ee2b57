// Latencies in buckets of 1 % width, so that the load drivers' figures can be added up exactly and
// percentiles read from the sum (autocannon's own result of one process cannot be merged).

const STEP = Math.log(1.01);

export class Histogram {
  readonly buckets = new Map<number, number>();
  count = 0;
  sum = 0;

  add(ms: number): void {
    const bucket = Math.round(Math.log(Math.max(ms, 0.001)) / STEP);
    this.buckets.set(bucket, (this.buckets.get(bucket) ?? 0) + 1);
    this.count++;
    this.sum += ms;
  }

  merge(other: HistogramData): void {
    for (const [bucket, n] of other.buckets) this.buckets.set(bucket, (this.buckets.get(bucket) ?? 0) + n);
    this.count += other.count;
    this.sum += other.sum;
  }

  get mean(): number {
    return this.count === 0 ? 0 : this.sum / this.count;
  }

  /** The latency below which `q` (0 to 1) of the requests stayed, in ms. */
  quantile(q: number): number {
    if (this.count === 0) return 0;
    const rank = Math.ceil(q * this.count);
    let seen = 0;
    for (const bucket of [...this.buckets.keys()].sort((a, b) => a - b)) {
      seen += this.buckets.get(bucket)!;
      if (seen >= rank) return Math.exp(bucket * STEP);
    }
    return 0;
  }

  toData(): HistogramData {
    return { buckets: [...this.buckets], count: this.count, sum: this.sum };
  }

  static from(data: HistogramData): Histogram {
    const h = new Histogram();
    h.merge(data);
    return h;
  }
}

/** A histogram as it crosses from a driver process to the orchestrator. */
export interface HistogramData {
  buckets: [number, number][];
  count: number;
  sum: number;
}

// Background jobs: each takes its lock before it works, so that only one process runs it.
import type { Services } from '../services.js';

/** Starts the jobs; returns a function that stops them. */
export function startJobs(_svc: Services): () => void {
  return () => {};
}

// One timed puzzle operation: setup makes a fresh input (not timed), run is timed.
export interface PuzzleCase<T> {
  name: string;
  setup(i: number): T;
  run(input: T): void;
  /** Runs to time (400 by default). */
  runs?: number;
}

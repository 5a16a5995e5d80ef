// Random sources. Play uses the platform's uniform source; an address with
// `?seed=N` gives a seeded one, so tests and benchmarks replay a game exactly.

export type Rand = () => number;

/** A small fast seeded source in [0, 1) (mulberry32). */
export function seededRandom(seed: number): Rand {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The seed in an address's query (`seed=` followed by digits), or null. */
export function seedFrom(search: string): number | null {
  const m = /[?&]seed=(\d{1,10})(?:&|$)/.exec(search);
  return m ? Number(m[1]) : null;
}

/** The game's random source: seeded from the address when it asks, else the platform's. */
export function gameRandom(search: string = globalThis.location?.search ?? ''): Rand {
  const seed = seedFrom(search);
  return seed == null ? Math.random : seededRandom(seed);
}

/** A whole number in [0, n). */
export function randInt(rand: Rand, n: number): number {
  return Math.min(n - 1, Math.floor(rand() * n));
}

/** Shuffles in place, uniformly (Fisher–Yates). */
export function shuffle<T>(list: T[], rand: Rand): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = randInt(rand, i + 1);
    const t = list[i];
    list[i] = list[j];
    list[j] = t;
  }
  return list;
}

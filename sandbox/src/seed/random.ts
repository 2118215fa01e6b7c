/** A small seeded PRNG (mulberry32) for the seeds: the same seed always builds the same world. */
export interface Rng {
  /** A float in [0, 1). */
  next(): number
  /** An integer in [min, max]. */
  int(min: number, max: number): number
  pick<T>(items: readonly T[]): T
  /** `count` distinct items in their original order. */
  sample<T>(items: readonly T[], count: number): T[]
  chance(p: number): boolean
}

export function createRng(seed: number): Rng {
  let a = seed >>> 0
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1))
  return {
    next,
    int,
    pick: (items) => items[int(0, items.length - 1)],
    sample: (items, count) => {
      const idx = items.map((_, i) => i)
      for (let i = idx.length - 1; i > 0; i--) {
        const j = int(0, i)
        ;[idx[i], idx[j]] = [idx[j], idx[i]]
      }
      return idx
        .slice(0, Math.min(count, items.length))
        .sort((x, y) => x - y)
        .map((i) => items[i])
    },
    chance: (p) => next() < p,
  }
}

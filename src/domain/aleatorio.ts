/**
 * mulberry32: a tiny seeded generator of uniform numbers in [0, 1). The same seed always gives the
 * same sequence, which the stop-order search, the seed data, the generated images and the benchmarks
 * rely on.
 */
export function gerador(semente: number): () => number {
  let s = semente >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

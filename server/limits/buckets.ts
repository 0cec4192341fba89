// Token buckets by key (a session, a client address): `burst` at once, refilled at
// `perMinute`. The map is bounded: past `maxKeys` the longest-unused keys are forgotten
// (a forgotten key starts full again, so the bound is set well above the honest clients).

export interface Buckets {
  /** Takes one token of the key's bucket; false when it is empty. */
  take(key: string): boolean;
}

export function createBuckets(options: {
  burst: number;
  perMinute: number;
  maxKeys?: number;
  now?: () => number;
}): Buckets {
  const { burst, perMinute } = options;
  const maxKeys = options.maxKeys ?? 100_000;
  const now = options.now ?? Date.now;
  const buckets = new Map<string, { tokens: number; at: number }>();
  return {
    take(key) {
      if (burst <= 0) return true;
      const time = now();
      const bucket = buckets.get(key) ?? { tokens: burst, at: time };
      bucket.tokens = Math.min(burst, bucket.tokens + ((time - bucket.at) / 60_000) * perMinute);
      bucket.at = time;
      // Most recently used last, so the first keys are the ones to forget.
      buckets.delete(key);
      buckets.set(key, bucket);
      while (buckets.size > maxKeys) buckets.delete(buckets.keys().next().value as string);
      if (bucket.tokens < 1) return false;
      bucket.tokens -= 1;
      return true;
    },
  };
}

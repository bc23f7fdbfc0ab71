// What the store's slices share: per-session maps, copied only where an action touches them, and
// the setter and getter each slice is handed over the part of the store it reads.

export type ById<T> = Record<string, T>;

export function withEntry<T>(map: ById<T>, key: string, value: T): ById<T> {
  return { ...map, [key]: value };
}

export function withoutKey<T>(map: ById<T>, key: string): ById<T> {
  if (!(key in map)) return map;
  const next = { ...map };
  delete next[key];
  return next;
}

/** The store's `set`, seen through the fields a slice reads and writes. */
export type SliceSet<S> = (partial: Partial<S> | ((state: S) => Partial<S> | S)) => void;
export type SliceGet<S> = () => S;

export const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

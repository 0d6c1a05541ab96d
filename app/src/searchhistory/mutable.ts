import { makeMutable, type SharedValue } from 'react-native-reanimated';

/**
 * A shared value owned by a controller object rather than a component. Reanimated's stand-in for
 * test renderers hands back the bare initial value; a plain holder keeps the controllers working.
 */
export function mutable<T>(initial: T): SharedValue<T> {
  const made: unknown = makeMutable(initial);
  if (typeof made === 'object' && made !== null) return made as SharedValue<T>;
  const holder = {
    value: initial,
    get: () => holder.value,
    set: (next: T | ((current: T) => T)) => {
      holder.value = typeof next === 'function' ? (next as (current: T) => T)(holder.value) : next;
    },
  };
  return holder as unknown as SharedValue<T>;
}

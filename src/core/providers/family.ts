import type { Atom } from 'jotai';

/**
 * One provider per key, made on first use. Its watched query runs only while something reads it,
 * so an instance nobody watches costs nothing but its entry here.
 */
export function providerFamily<K, A extends Atom<unknown>>(
  create: (key: K) => A,
  keyText: (key: K) => string = String,
) {
  const instances = new Map<string, A>();
  return (key: K): A => {
    const text = keyText(key);
    let instance = instances.get(text);
    if (instance === undefined) {
      instance = create(key);
      instances.set(text, instance);
    }
    return instance;
  };
}

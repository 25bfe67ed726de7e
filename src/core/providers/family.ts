import { atom, type Atom } from 'jotai';

/**
 * How long an instance that nothing reads is kept. A screen that goes and the one that comes in its
 * place (whose code may load meanwhile) share it, and a value handed from one to the other (the day
 * the attendance history opens in the tab) arrives.
 */
const unreadKeptMs = 10_000;

/**
 * One provider per key, made on first use and let go once nothing has read it for a while, with
 * the value the store keeps for it (a group's results in each term visited): the next use makes a
 * new one. Its watched query runs only while something reads it.
 */
export function providerFamily<K, A extends Atom<unknown>>(
  create: (key: K) => A,
  keyText: (key: K) => string = String,
) {
  const instances = new Map<string, A>();

  function made(text: string, key: K): A {
    const instance = create(key);
    let letGo: ReturnType<typeof setTimeout> | null = null;
    const forgetLater = (): void => {
      letGo = setTimeout(() => {
        if (instances.get(text) === tracked) instances.delete(text);
      }, unreadKeptMs);
    };
    // Read by the instance, so mounted and unmounted with it: the store says when it is watched.
    const watched = atom(null);
    watched.onMount = () => {
      if (letGo !== null) clearTimeout(letGo);
      letGo = null;
      // Still held by a screen that watches it again (a remount): it stays the key's instance.
      if (!instances.has(text)) instances.set(text, tracked);
      return forgetLater;
    };
    // The same atom but for its read, which also reads `watched`. `this` stays the atom read, as a
    // primitive atom's own read and write need.
    const tracked: A = {
      ...instance,
      read(this: A, get, options) {
        get(watched);
        return instance.read.call(this, get, options);
      },
    };
    forgetLater();
    return tracked;
  }

  return (key: K): A => {
    const text = keyText(key);
    let instance = instances.get(text);
    if (instance === undefined) {
      instance = made(text, key);
      instances.set(text, instance);
    }
    return instance;
  };
}

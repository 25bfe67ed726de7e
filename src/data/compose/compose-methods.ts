/*
 * Composition of classes by their methods. A repository spread over several files, or an area of
 * the core made of a repository and the operations beside it, is one object whose methods are
 * those of its parts, each called on the part that defines it. Its type is computed from the
 * parts' own, so a method added to a part is on the whole with no list to keep.
 */

/** Any function, as a pattern to match (never called through this type). */
type AnyMethod = (...args: never[]) => unknown;

/** The public methods of `T` (a private or protected member is not a key of its type). */
export type MethodsOf<T> = { [K in keyof T as T[K] extends AnyMethod ? K : never]: T[K] };

type Chain<P extends readonly object[]> = P extends readonly [
  infer H extends object,
  ...infer R extends readonly object[],
]
  ? MethodsOf<H> & Omit<Chain<R>, keyof MethodsOf<H>>
  : unknown;

/** The methods of every part; where two parts share a name, the earlier part's method. */
export type Composed<P extends readonly object[]> = { [K in keyof Chain<P>]: Chain<P>[K] };

/** The method names that more than one part defines. */
export type SharedNames<P extends readonly object[], Seen extends PropertyKey = never> = P extends readonly [
  infer H extends object,
  ...infer R extends readonly object[],
]
  ? (keyof MethodsOf<H> & Seen) | SharedNames<R, Seen | keyof MethodsOf<H>>
  : never;

/**
 * Where parts share a method name, the composition says so: the earlier part's method is kept and
 * the later ones are hidden. Without shared names no choice is needed.
 */
type Choice<P extends readonly object[]> = [SharedNames<P>] extends [never]
  ? []
  : [choice: { readonly keepEarlier: readonly SharedNames<P>[] }];

/**
 * The names of the methods a part answers to. A plain object's are its own functions; a class
 * instance's are those of its class and the classes above it, not its fields (a private field
 * may hold a callback).
 */
function methodNamesOf(part: object): Set<string> {
  const found = new Set<string>();
  const prototype = Object.getPrototypeOf(part) as object | null;
  const plain = prototype === null || prototype === Object.prototype;
  for (let level: object | null = plain ? part : prototype; level !== null && level !== Object.prototype;) {
    for (const name of Object.getOwnPropertyNames(level)) {
      if (name === 'constructor') continue;
      if (typeof Object.getOwnPropertyDescriptor(level, name)?.value === 'function') found.add(name);
    }
    level = Object.getPrototypeOf(level) as object | null;
  }
  return found;
}

/**
 * One object with the methods of `parts`, each called on its part. The method is looked up at each
 * call, as a call on the part itself would be, so a part's method replaced later (a test's spy)
 * is the one that runs. A name that two parts define stops the composition unless the choice
 * names it, so no method is hidden by accident (this also covers private helpers, which the types
 * cannot see).
 */
export function composeMethods<const P extends readonly object[]>(
  parts: P,
  ...choice: Choice<P>
): Composed<P> {
  const kept = new Set<string>(choice[0]?.keepEarlier as readonly string[] | undefined);
  const whole: Record<string, unknown> = {};
  for (const part of parts) {
    const methods = part as Record<string, (...args: unknown[]) => unknown>;
    for (const name of methodNamesOf(part)) {
      if (Object.hasOwn(whole, name)) {
        if (kept.has(name)) continue;
        throw new Error(`Two parts of a composed object define "${name}".`);
      }
      whole[name] = (...args: unknown[]) => methods[name]!(...args);
    }
  }
  // The loop above gave the object every part's methods; the type cannot follow a loop.
  return whole as Composed<P>;
}

/**
 * A class whose instances are the composition of the parts it builds from its arguments, for a
 * repository that callers make with `new` but that lives in several files.
 */
export function composedClass<A extends unknown[], const P extends readonly object[]>(
  build: (...args: A) => P,
): new (...args: A) => Composed<P> {
  return class {
    constructor(...args: A) {
      // A constructor that returns an object hands that object to `new`: the composed whole.
      return composeMethods<readonly object[]>(build(...args));
    }
  } as new (...args: A) => Composed<P>;
}

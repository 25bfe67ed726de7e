import { describe, expect, test } from 'vitest';
import { composeMethods, composedClass } from './compose-methods';

class Counter {
  private count = 0;
  add(n: number): number {
    this.count += n;
    return this.total();
  }
  total(): number {
    return this.count;
  }
}

class Base {
  greet(): string {
    return `hola ${this.name()}`;
  }
  protected name(): string {
    return 'base';
  }
}

class Derived extends Base {
  protected override name(): string {
    return 'derived';
  }
  shout(): string {
    return this.greet().toUpperCase();
  }
}

describe('composeMethods', () => {
  test('each method runs on its own part, inherited and own-property methods included', () => {
    const counter = new Counter();
    const own = { twice: (n: number) => n * 2 };
    const whole = composeMethods([counter, new Derived(), own]);
    expect(whole.add(2)).toBe(2);
    expect(whole.add(3)).toBe(5);
    expect(counter.total()).toBe(5);
    expect(whole.greet()).toBe('hola derived');
    expect(whole.shout()).toBe('HOLA DERIVED');
    expect(whole.twice(4)).toBe(8);
    // A detached method still reaches its part, as a call across the bridge does.
    const { total } = whole;
    expect(total()).toBe(5);
    // A method replaced on the part afterwards (as a test's spy does) is the one that runs.
    counter.total = () => 99;
    expect(whole.total()).toBe(99);
  });

  test('a name two parts define stops the composition unless the earlier one is chosen', () => {
    const a = { run: () => 'a', only: () => 1 };
    const b = { run: () => 'b' };
    // @ts-expect-error the shared name must be chosen
    expect(() => composeMethods([a, b])).toThrow('"run"');
    expect(composeMethods([a, b], { keepEarlier: ['run'] }).run()).toBe('a');
    // A clash among helpers the types cannot see is caught as well.
    const hidden = Object.assign(Object.create({ run: () => 'hidden' }) as object, { other: () => 2 });
    expect(() => composeMethods([a, hidden])).toThrow('"run"');
  });

  test('a composed class gives every instance its own parts', () => {
    const Whole = composedClass((start: number) => {
      const counter = new Counter();
      counter.add(start);
      return [counter, new Derived()] as const;
    });
    const first = new Whole(1);
    const second = new Whole(10);
    first.add(1);
    expect(first.total()).toBe(2);
    expect(second.total()).toBe(10);
    expect(second.shout()).toBe('HOLA DERIVED');
  });
});

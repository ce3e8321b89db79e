/*
 * Exercises uflow's deep read, its single write and its write of a flat map of dotted names into
 * nested records. The read cases fix where a walk stops and which record a helper is called on.
 * The write cases fix what is answered, which containers are built and which paths are refused.
 * Refusals are caught through methodErrorOf, and many of them then compare the target with its
 * starting state, because a refused path must leave nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { isMethodError } from '../../platform/shared/errors';
import { MAX_LIST_INDEX } from './deepObject';
import { uflow } from './Util';

/**
 * Runs fn and hands back what it threw, once that proves to be a method error; any other error
 * fails the test here.
 */
function methodErrorOf(fn: () => unknown): { error: unknown; message: string } {
  try {
    fn();
  } catch (e) {
    expect(isMethodError(e)).toBe(true);
    return e as { error: unknown; message: string };
  }
  // Stands outside the try, so the catch above cannot mistake it for the refusal; it is reached
  // only when fn returns normally.
  throw new Error('expected a refusal');
}

describe('uflow: reading a dotted path', () => {
  const record = { name: 'Ana', phones: [{ number: '1234' }], count: 0, empty: '', off: false, nan: NaN, nothing: null };

  // The walk answers the empty value it stopped at, not undefined: count.value reads 0 and never
  // looks for a key below it. phones.3.number stops at the missing element, so number is never
  // read from undefined.
  it.each([
    ['a top-level field', 'name', 'Ana'],
    ['a list element by index', 'phones.0.number', '1234'],
    ['an index beyond the list', 'phones.3.number', undefined],
    ['a missing first key', 'address.city', undefined],
    ['through a 0', 'count.value', 0],
    ['through an empty text', 'empty.value', ''],
    ['through false', 'off.value', false],
    ['through null', 'nothing.value', null],
  ])('%s', (_case, path, value) => {
    expect(uflow(record, path)).toEqual(value);
  });

  it('stops at NaN and gives it back', () => {
    expect(uflow(record, 'nan.value')).toBeNaN();
  });

  it('gives the root for an empty path and stops at an empty root', () => {
    expect(uflow(record, '')).toBe(record);
    // An empty root is answered before any key is read, so the path does not matter here.
    expect(uflow(undefined, 'a.b')).toBeUndefined();
    expect(uflow(0, 'a.b')).toBe(0);
  });

  it('with the drop-last flag gives the record that holds the last key', () => {
    // Dropping number leaves phones and 0; toBe shows that the answer is the held element itself,
    // not a copy.
    expect(uflow(record, 'phones.0.number', true)).toBe(record.phones[0]);
  });

  it('consumes a key list, so a caller that keeps one passes a copy', () => {
    const keys: (string | number)[] = ['phones', 0, 'number'];
    expect(uflow(record, keys)).toBe('1234');
    expect(keys).toEqual([]);
  });

  // A function is called as soon as the walk reaches it, with the record it was read from as this.
  // That happens before the check for remaining keys, so label, the last key, is called too
  // instead of being returned.
  it('calls helpers on the way with their holder as the record, the last one included', () => {
    const type = {
      name: 'Residência',
      label() {
        return `Tipo ${this.name}`;
      },
    };
    const credential = {
      typeId: 't1',
      getCredentialType() {
        return this.typeId === 't1' ? type : undefined;
      },
    };
    expect(uflow(credential, 'getCredentialType.name')).toBe('Residência');
    expect(uflow(credential, 'getCredentialType.label')).toBe('Tipo Residência');
    // The same function sits on another holder here. It can only answer undefined if this is the
    // new record, whose typeId is other; the walk then stops before name.
    expect(uflow({ typeId: 'other', getCredentialType: credential.getCredentialType }, 'getCredentialType.name')).toBeUndefined();
  });

  it('reads helpers that documents inherit', () => {
    const proto = {
      fullName(this: { first: string; last: string }) {
        return `${this.first} ${this.last}`;
      },
    };
    const doc = Object.assign(Object.create(proto) as object, { first: 'Ana', last: 'Souza' });
    expect(uflow({ doc }, 'doc.fullName')).toBe('Ana Souza');
  });

  it('lets a failing helper fail the read', () => {
    const broken = {
      get() {
        throw new Error('helper failed');
      },
    };
    expect(() => uflow(broken, 'get.name')).toThrow('helper failed');
  });
});

describe('uflow.create: writing a dotted path', () => {
  // The key that follows decides the container: phones is followed by 0 and gets a list, 0 is
  // followed by number and gets a record.
  it('builds lists for numeric keys and records for the others in a new record', () => {
    const made = uflow.create({}, 'phones.0.number', 'v');
    expect(made).toEqual({ phones: [{ number: 'v' }] });
    expect(Array.isArray((made as { phones: unknown }).phones)).toBe(true);
  });

  it('starts a new record when the target is empty', () => {
    expect(uflow.create(undefined, 'a.b', 1)).toEqual({ a: { b: 1 } });
    expect(uflow.create(null, 'a', 1)).toEqual({ a: 1 });
  });

  // With no keys the write ends before it looks at the target, so the value comes straight back.
  it('answers the value and writes nothing for an empty path', () => {
    const target = { a: 1 };
    expect(uflow.create(target, '', 'v')).toBe('v');
    expect(uflow.create(target, [], 'v')).toBe('v');
    expect(target).toEqual({ a: 1 });
  });

  it('replaces a held value at a one-key path and answers the value', () => {
    const target = { name: 'old' };
    expect(uflow.create(target, 'name', 'new')).toBe('new');
    expect(target).toEqual({ name: 'new' });
  });

  // The answer is the record that received the first missing key, not the root and not the deepest
  // one. For address.geo.lat, address is held and geo is missing, so address comes back although
  // lat lands inside geo.
  it('answers the record where the first missing key was made', () => {
    const address = { cep: '01000-000' };
    const target = { address };
    expect(uflow.create(target, 'address.city', 'c1')).toBe(address);
    expect(uflow.create(target, 'address.geo.lat', 1)).toBe(address);
    expect(target).toEqual({ address: { cep: '01000-000', city: 'c1', geo: { lat: 1 } } });
    const fresh = {};
    expect(uflow.create(fresh, 'x.y', 1)).toBe(fresh);
  });

  // Held 0, empty text, null and false give way to a new container instead of being refused as
  // plain values. For b.0 the next key is an index, so the empty text becomes a list.
  it('treats an empty held value as missing and replaces it', () => {
    const target: Record<string, unknown> = { a: 0, b: '', c: null, d: false };
    uflow.create(target, 'a.x', 1);
    uflow.create(target, 'b.0', 2);
    uflow.create(target, 'c', 3);
    uflow.create(target, 'd.y', 4);
    expect(target).toEqual({ a: { x: 1 }, b: [2], c: 3, d: { y: 4 } });
  });

  it('writes into an existing list by index', () => {
    const target = { phones: [{ number: 'a' }] };
    uflow.create(target, 'phones.1.number', 'b');
    uflow.create(target, 'phones.0.kind', 'home');
    expect(target).toEqual({ phones: [{ number: 'a', kind: 'home' }, { number: 'b' }] });
  });

  // Unlike the read, a write works on its own copy of the keys.
  it('takes a key list without consuming it', () => {
    const keys: (string | number)[] = ['phones', 0, 'number'];
    expect(uflow.create({}, keys, 'v')).toEqual({ phones: [{ number: 'v' }] });
    expect(keys).toEqual(['phones', 0, 'number']);
  });

  // Only own keys count as held. Following the inherited toString would put x on the function that
  // all records share; instead the target gets its own toString record.
  it('does not follow members the record only inherits', () => {
    const target: Record<string, unknown> = {};
    uflow.create(target, 'toString.x', 1);
    uflow.create(target, 'hasOwnProperty', 2);
    expect(Object.prototype.toString).not.toHaveProperty('x');
    expect(Object.keys(target)).toEqual(['toString', 'hasOwnProperty']);
    expect(target.toString).toEqual({ x: 1 });
    expect(({} as Record<string, unknown>).hasOwnProperty).toBe(Object.prototype.hasOwnProperty);
  });

  describe('refusals', () => {
    it.each([
      ['__proto__ first', '__proto__.polluted'],
      ['__proto__ deeper', 'a.__proto__.polluted'],
      ['constructor', 'constructor.prototype.polluted'],
      ['prototype', 'a.prototype'],
      ['a $ key', '$where'],
      ['a $ key deeper', 'phones.$.number'],
      ['a $ operator as a key', 'a.$set'],
    ])('refuses %s (%s) and writes nothing', (_case, path) => {
      const target: Record<string, unknown> = {};
      const error = methodErrorOf(() => uflow.create(target, path, 'x'));
      expect(error.error).toBe(400);
      expect(target).toEqual({});
      // A fresh record would show polluted if the write had reached Object.prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });

    it('refuses the same names in a key list', () => {
      methodErrorOf(() => uflow.create({}, ['a', '__proto__', 'b'], 1));
    });

    // Index 1000 is the last one accepted and gives a list of length 1001, mostly holes. The cap
    // keeps one short path from asking for a huge list.
    it(`accepts list index ${MAX_LIST_INDEX} and refuses the next one`, () => {
      const made = uflow.create({}, `items.${MAX_LIST_INDEX}`, 'last') as { items: unknown[] };
      expect(made.items).toHaveLength(MAX_LIST_INDEX + 1);
      expect(made.items[MAX_LIST_INDEX]).toBe('last');
      const target = {};
      methodErrorOf(() => uflow.create(target, `items.${MAX_LIST_INDEX + 1}`, 'x'));
      methodErrorOf(() => uflow.create(target, 'items.99999999999999999999.a', 'x'));
      methodErrorOf(() => uflow.create(target, ['items', 5000], 'x'));
      expect(target).toEqual({});
    });

    it('refuses to write below a plain value held on the path instead of crashing', () => {
      const target = { name: 'Ana', born: new Date(0) };
      methodErrorOf(() => uflow.create(target, 'name.first', 'x'));
      // A Date is an object, so it needs its own exclusion; without it, day would be set as a
      // stray property on the date.
      methodErrorOf(() => uflow.create(target, 'born.day', 1));
      expect(target).toEqual({ name: 'Ana', born: new Date(0) });
    });

    // Writing 0 to length would empty the list, and first would become a property that is no
    // element. 01 is refused because an index has no leading zero, so it would not address element
    // 1.
    it('refuses a key that is not an index inside a list, where it would be lost', () => {
      const target = { phones: [{ number: 'a' }] };
      methodErrorOf(() => uflow.create(target, 'phones.length', 0));
      methodErrorOf(() => uflow.create(target, 'phones.first.number', 'b'));
      methodErrorOf(() => uflow.create(target, 'phones.01.number', 'b'));
      expect(target).toEqual({ phones: [{ number: 'a' }] });
    });
  });
});

describe('uflow.createMultiple: a flat map into a nested record', () => {
  it('gathers the names of one record into one nested record', () => {
    expect(uflow.createMultiple({}, { 'address.cep': '01000-000', 'address.city': 'c1' })).toEqual({ address: { cep: '01000-000', city: 'c1' } });
  });

  it('makes a list from numeric keys, leaving holes for skipped indexes', () => {
    expect(uflow.createMultiple({}, { 'phones.0.number': 'a', 'phones.1.number': 'b' })).toEqual({ phones: [{ number: 'a' }, { number: 'b' }] });
    const sparse = uflow.createMultiple({}, { 'phones.2.number': 'c' }) as { phones: unknown[] };
    expect(sparse.phones).toHaveLength(3);
    // The skipped index is a real hole, not an element holding undefined.
    expect(0 in sparse.phones).toBe(false);
  });

  // The false under accepted is kept: emptiness is judged on values already held, not on the value
  // being written.
  it('builds a form document as it reads, keeping names that are not fields of a schema and names ending in _submit', () => {
    const doc = uflow.createMultiple(undefined, {
      _id: 'aB3cD4eF5gH6jK7mN',
      name: 'Hospital',
      'responsible.phones.0.number': '(11) 3456-7890',
      'responsible.name': 'Ana',
      birth_submit: '2020/01/31',
      accepted: false,
    });
    expect(doc).toEqual({
      _id: 'aB3cD4eF5gH6jK7mN',
      name: 'Hospital',
      responsible: { phones: [{ number: '(11) 3456-7890' }], name: 'Ana' },
      birth_submit: '2020/01/31',
      accepted: false,
    });
  });

  it('writes into the given target and answers it', () => {
    const target = { _id: 'x', address: { cep: '1' } };
    expect(uflow.createMultiple(target, { 'address.city': 'c' })).toBe(target);
    expect(target).toEqual({ _id: 'x', address: { cep: '1', city: 'c' } });
  });

  it('builds documents whose only keys are the ones written', () => {
    const doc = uflow.createMultiple({}, { 'a.b': 1, 'c.0': 2 }) as Record<string, Record<string, unknown>>;
    expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(doc.a)).toBe(Object.prototype);
    expect(Array.isArray(doc.c)).toBe(true);
    const keys: string[] = [];
    // for...in also walks inherited enumerable keys, so a helper on the prototype would show up
    // here.
    for (const key in doc.a) keys.push(key);
    expect(keys).toEqual(['b']);
  });

  it('checks every name before writing any', () => {
    const target = {};
    // The valid name comes first on purpose: if names were checked one by one while writing, a.b
    // would already be in the target when the second is refused.
    methodErrorOf(() => uflow.createMultiple(target, { 'a.b': 1, 'c.__proto__.d': 2 }));
    expect(target).toEqual({});
  });

  it('refuses a map parsed from outside that names __proto__', () => {
    // JSON.parse makes __proto__ an own key, whereas an object literal would set the prototype and
    // the key would never be listed.
    const data = JSON.parse('{"name":"x","__proto__":{"polluted":true}}') as Record<string, unknown>;
    methodErrorOf(() => uflow.createMultiple({}, data));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Both names pass the name check; the refusal comes while writing, when the second name finds
  // the text c1 where it needs a record.
  it('cannot build a plain value and a longer name below it', () => {
    methodErrorOf(() => uflow.createMultiple({}, { 'address.city': 'c1', 'address.city.state': 'SP' }));
  });
});

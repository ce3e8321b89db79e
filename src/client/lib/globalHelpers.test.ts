// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { CURRENT_APP_ID, USER_HAS_ACCESS_TO_CURRENT_APP } from '../../both/lib/apps';
import { Session } from '../../both/lib/Session';
import { compareValues, deepIf, installGlobalHelpers, mergeContext, mergeObjects, navigationDisabled, simpleIf, updateBaseHeadElement } from './globalHelpers';

// Both refs are module state that the cases share. Without this reset, the app and access flag
// that one case sets would reach the next.
afterEach(() => {
  CURRENT_APP_ID.value = '';
  USER_HAS_ACCESS_TO_CURRENT_APP.value = true;
});

describe('the global helpers', () => {
  // The false value comes from globalHelpers itself, which sets the session key when it is
  // imported. This case therefore needs to run before any that changes the key without putting it
  // back.
  it('start with the navigation enabled', () => {
    expect(Session.get('navigationDisabled')).toBe(false);
    expect(navigationDisabled()).toBe(false);
  });

  // A text meeting a number is converted, so 2 < "10" compares 2 with 10. Two texts such as "b"
  // and "a" compare by character. An unknown operator gives undefined, not false, so toBe can tell
  // the two apart.
  it.each([
    ['equal after conversion', '9', 9, '=', true],
    ['"==" like "="', '9', 9, '==', true],
    ['strictly equal', '9', 9, '===', false],
    ['strictly equal, same type', 9, 9, '===', true],
    ['not equal after conversion', '9', 9, '!', false],
    ['not equal', 'a', 'b', '!', true],
    ['smaller', 2, '10', '<', true],
    ['at most', 10, 10, '<=', true],
    ['greater', 'b', 'a', '>', true],
    ['at least', 1, 2, '>=', false],
    ['an unknown operator', 1, 1, '<>', undefined],
  ])('compare %s', (_name, a, b, op, expected) => {
    expect(compareValues(a, b, op)).toBe(expected);
  });

  // With two texts nothing is converted: "2" sorts after the "1" of "10", so "<" answers false
  // although 2 is the smaller number.
  it.each([
    ['"9" and 9 without operator', '9', 9, undefined, true],
    ['"9" and 9 with "==="', '9', 9, '===', false],
    ['"2" and "10" with "<" (texts compare as texts)', '2', '10', '<', false],
  ])('simpleIf of %s', (_name, a, b, op, expected) => {
    expect(simpleIf(a, b, op)).toBe(expected);
  });

  // Both functions read `this`, so they give the expected values only when called on the record.
  // With status 0, isPreRegistration answers true.
  const record = {
    status: 0,
    type: 'input',
    pru: { name: 'Programa Alfa', address: { city: 'Recife' } },
    isPreRegistration() {
      return this.status === 0;
    },
    getPru() {
      return this.pru;
    },
  };

  // For "getPru.name" the walk calls getPru on the record and reads name from its result. For
  // "pru.phone.number" it stops at the undefined phone, and the comparison then runs on undefined:
  // "=" with "x" is false and "!" is true. A value that is no object skips the path altogether, so
  // "texto" itself is compared, not its length.
  it.each([
    ['a plain value', record, 'type', undefined, undefined, 'input'],
    ['a nested value', record, 'pru.address.city', undefined, undefined, 'Recife'],
    ['a record helper, computed on the record', record, 'isPreRegistration', undefined, undefined, true],
    ['a value below a helper', record, 'getPru.name', undefined, undefined, 'Programa Alfa'],
    ['a value compared with "=" by default', record, 'type', 'input', undefined, true],
    ['a value compared with an operator', record, 'status', 1, '<', true],
    ['a path that breaks off', record, 'pru.phone.number', undefined, undefined, undefined],
    ['a path that breaks off, compared with "="', record, 'pru.phone.number', 'x', '=', false],
    ['a path that breaks off, compared with "!"', record, 'pru.phone.number', 'x', '!', true],
    ['a list by index', { list: ['a', 'b'] }, 'list.1', undefined, undefined, 'b'],
    ['a value that is no record', 'texto', 'length', 'texto', undefined, true],
  ])('deepIf reads %s', (_name, value, path, operand, operator, expected) => {
    expect(deepIf(value, path, operand, operator)).toEqual(expected);
  });

  it('deepIf calls an operand function on the caller\'s context', () => {
    const context = { wanted: 'input' };
    // A plain function is needed here, since an arrow function would ignore the `this` that deepIf
    // passes on. The operand returns "input", which equals the record's type.
    expect(deepIf.call(context, record, 'type', function (this: typeof context) {
      return this.wanted;
    })).toBe(true);
  });

  // Falsy arguments are dropped before pairing. The list "x", 0, "y", 2 shrinks to "x", "y", 2, so
  // x gets "y" and the 2, left without a partner, is ignored. An undefined value likewise leaves
  // "doc" unpaired, and the key is not added.
  it.each([
    ['one pair', [{ a: 1 }, 'doc', { _id: 'x' }], { a: 1, doc: { _id: 'x' } }],
    ['a key without its value', [{ a: 1 }, 'doc', undefined], { a: 1 }],
    ['a falsy value, which shifts the pairs after it', [{ a: 1 }, 'x', 0, 'y', 2], { a: 1, x: 'y' }],
    ['several pairs, replacing a key', [{ a: 1 }, 'a', 2, 'b', 3], { a: 2, b: 3 }],
    ['no base', [undefined, 'a', 1], { a: 1 }],
  ])('mergeObjects with %s', (_name, args, expected) => {
    const [base, ...rest] = args as [unknown, ...unknown[]];
    // The text taken before the call shows afterwards that the base was not changed. For the row
    // without a base both sides are undefined, so the check still holds.
    const before = JSON.stringify(base);
    expect(mergeObjects(base, ...rest)).toEqual(expected);
    expect(JSON.stringify(base)).toBe(before);
  });

  it('mergeContext extends a copy in turn, later keys winning, skipping empty records', () => {
    const base = { a: 1, b: 1 };
    // Key b goes from 1 to 2 and c from 2 to 3, while the null between the records is passed over.
    expect(mergeContext(base, { b: 2, c: 2 }, null, { c: 3 })).toEqual({ a: 1, b: 2, c: 3 });
    expect(base).toEqual({ a: 1, b: 1 });
  });

  it.each([
    ['vesk', `${location.protocol}//${location.host}/vesk/`],
    ['', `${location.protocol}//${location.host}/`],
  ])('points the base element at the root of app "%s", so relative links stay inside it', (appId, expected) => {
    CURRENT_APP_ID.value = appId;
    updateBaseHeadElement();
    const base = document.getElementById('head-base') as HTMLBaseElement;
    expect(base.tagName).toBe('BASE');
    expect(base.getAttribute('href')).toBe(expected);
    // The link is resolved against the document's base as a browser would do it. The slash that
    // ends the base matters: without it, "vesk" would count as a file name and be replaced by
    // "pru".
    const a = document.createElement('a');
    a.setAttribute('href', 'pru/id/AAAAAAAAAAAAAAAAA');
    expect(new URL(a.getAttribute('href')!, document.baseURI).pathname).toBe(`/${appId ? `${appId}/` : ''}pru/id/AAAAAAAAAAAAAAAAA`);
    // The element is found again by its id, so the second row changes the address of the existing
    // base and does not add another.
    expect(document.querySelectorAll('base')).toHaveLength(1);
  });

  it('are there in every template, and the flags follow their sources', async () => {
    const Probe = defineComponent({
      // Months count from zero in this constructor, so 2 is March and the text is 05/03/2025.
      data: () => ({ day: new Date(2025, 2, 5) }),
      template: `<p>
        <span class="vesk">{{ APP_IS_VESK }}</span>
        <span class="pru">{{ APP_IS_PRU }}</span>
        <span class="access">{{ USER_HAS_ACCESS_TO_CURRENT_APP }}</span>
        <span class="disabled">{{ navigationDisabled }}</span>
        <span class="back">{{ hasPreviousHistory }}</span>
        <span class="date">{{ formatDate(day) }}</span>
        <span class="yes">{{ yesNo(true) }} {{ yesNo(0) }}</span>
        <span class="merge">{{ mergeObjects({ a: 1 }, 'b', 2).b }}</span>
        <span class="deep">{{ deepIf({ type: 'input' }, 'type', 'input') }}</span>
        <span class="roles">{{ hasRoles('LIST_USERS', 'VESK') }} {{ hasRolesForMethod('semMetodo') }}</span>
      </p>`,
    });
    // The installer needs a Vue app, which mount creates itself, so it is handed over as a plugin.
    // It defines the flags as getters that read their source at each render.
    const wrapper = mount(Probe, { global: { plugins: [{ install: installGlobalHelpers }] } });
    const text = (c: string) => wrapper.find(`.${c}`).text();
    expect([text('vesk'), text('pru'), text('access'), text('disabled'), text('back')]).toEqual(['false', 'false', 'true', 'false', 'false']);
    expect([text('date'), text('yes'), text('merge'), text('deep'), text('roles')]).toEqual(['05/03/2025', 'Sim Não', '2', 'true', 'false false']);
    CURRENT_APP_ID.value = 'vesk';
    USER_HAS_ACCESS_TO_CURRENT_APP.value = false;
    Session.set('navigationDisabled', true);
    Session.set('hasPreviousHistoryState', true);
    // Vue batches DOM updates, so the new texts can be read only after the next tick.
    await nextTick();
    expect([text('vesk'), text('pru'), text('access'), text('disabled'), text('back')]).toEqual(['true', 'false', 'false', 'true', 'true']);
    // The afterEach above resets only the two refs, so this case puts its session keys back
    // itself.
    Session.set('navigationDisabled', false);
    Session.set('hasPreviousHistoryState', false);
    wrapper.unmount();
  });
});

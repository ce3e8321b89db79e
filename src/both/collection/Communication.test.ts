/*
 * Checks how an ombudsman message finds its sender's name and address through the record its owner
 * field names. Each test stores the sender, then a message pointing to it, and asks the message's
 * helpers, which look the sender up at that moment. All tests share one store, opened before the
 * first and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveServer } from '../../platform/server/live-server';
import { Ombudsman, PRU, Preceptor, type OmbudsmanRecord } from './index';
import { aProgram, aResident, openStore } from './testing/fixtures';

let live: LiveServer;
beforeAll(() => {
  live = openStore();
});
afterAll(() => live.close());

describe("an ombudsman message's sender", () => {
  // Inserts and reads back, since the helpers are called on the document that findOne returns.
  const aMessage = (owner: Partial<OmbudsmanRecord>) => Ombudsman.findOne(Ombudsman.insert({ subject: 'Assunto', status: Ombudsman.STATUS.UNREAD, ...owner }))!;

  // The owners are functions because this table is built while tests are collected, before
  // beforeAll has opened the store. The program has two responsible addresses, and the first is
  // expected.
  it.each([
    ['a program: its responsible', () => ({ pru: aProgram({ name: 'Programa Alfa', responsible: { emails: ['resp@alfa.org', 'outro@alfa.org'] } })._id }), 'Programa Alfa', 'resp@alfa.org'],
    ['a resident: the own address', () => ({ resident: aResident({ name: 'Residente Beta', emails: ['beta@res.org'] })._id }), 'Residente Beta', 'beta@res.org'],
    ['a preceptor: the own address', () => ({ preceptor: Preceptor.insert({ name: 'Preceptor Gama', emails: ['gama@pre.org'] }) }), 'Preceptor Gama', 'gama@pre.org'],
    ['a commission user: nobody', () => ({}), undefined, undefined],
  ])('%s', (_case, owner, name, email) => {
    const message = aMessage(owner());
    expect([message.getName(), message.getEmail()]).toEqual([name, email]);
  });

  it('is the resident before the program when a message names both', () => {
    // Both records exist, so the result shows which owner field is tried first, not which lookup
    // succeeds.
    const pru = aProgram({ name: 'Programa Alfa', responsible: { emails: ['resp@alfa.org'] } });
    const message = aMessage({ pru: pru._id, resident: aResident({ name: 'Residente Beta', emails: ['beta@res.org'] })._id });
    expect([message.getName(), message.getEmail()]).toEqual(['Residente Beta', 'beta@res.org']);
  });

  it('is nobody once the sending program is deleted', () => {
    const pru = aProgram({ name: 'Programa Alfa', responsible: { emails: ['resp@alfa.org'] } });
    const message = aMessage({ pru: pru._id });
    // The message keeps the deleted program's id, so the lookup finds nothing and the helpers must
    // give undefined instead of throwing.
    PRU.remove(pru._id);
    expect([message.getOwner(), message.getName(), message.getEmail()]).toEqual([undefined, undefined, undefined]);
  });
});

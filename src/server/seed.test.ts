/*
 * Runs the seeding against one open store and compares the result with the reference data and with
 * fixed lists of names. The tests share that store and depend on their order: the first fills it,
 * the second reads those rows, and the third empties and refills one collection. Two collections
 * declared here exercise the publish and no-seed flags.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveServer } from '../platform/server/live-server';
import { City, PruEpisodeItem, PruWorkLoadItem, REFERENCE_COLLECTIONS, ResidentBadge, State, collectionWithDefaults } from '../both/collection';
import { openStore } from '../both/collection/testing/fixtures';
import { referenceData } from './referenceData';
import { seedCollections } from './seed';

let live: LiveServer;
beforeAll(() => {
  live = openStore();
});
afterAll(() => live.close());

/**
 * No sort is given, so the names come in the order the store returns them.
 */
const names = (c: { find(): { map<R>(fn: (d: { name: string }) => R): R[] } }) => c.find().map((d) => d.name);

// A seeded list of its own, published, and one left to fill by hand.
const Published = collectionWithDefaults<{ _id: string; name: string }>('TestPublishedDefaults', [{ name: 'único' }], true);
/**
 * Has a default row but sets the no-seed flag, so it must stay empty.
 */
const Unseeded = collectionWithDefaults<{ _id: string; name: string }>('TestUnseededDefaults', [{ name: 'nunca' }], false, true);

describe('seeding at server start', () => {
  it('fills every empty collection once: the second start seeds nothing', () => {
    const published: string[] = [];
    // Only this call passes a publish callback; the second start therefore adds nothing to the
    // list.
    const first = seedCollections({ publish: (name) => published.push(name) });
    const second = seedCollections();
    for (const name of Object.keys(REFERENCE_COLLECTIONS) as Array<keyof typeof referenceData>) {
      expect(first[name], name).toBe(referenceData[name].length);
      expect(second[name], name).toBe(0);
    }
    // Nine workload and six episode rows go in at first, then none, since both collections are
    // filled.
    expect([first.PruWorkLoadItem, first.PruEpisodeItem, second.PruWorkLoadItem, second.PruEpisodeItem]).toEqual([9, 6, 0, 0]);
    expect(City.find().count()).toBe(referenceData.City.length);
    expect(State.findOne(referenceData.State[0]!._id)!.name).toBe(referenceData.State[0]!.name);
    expect(ResidentBadge.findOne('1')!.codes).toEqual(referenceData.ResidentBadge.find((b) => b._id === '1')!.codes);
    expect(published).toEqual(['TestPublishedDefaults']);
    expect(names(Published)).toEqual(['único']);
    expect(Unseeded.find().count()).toBe(0);
  });

  it('seeds the two lists with their rows in order', () => {
    expect(names(PruWorkLoadItem)).toEqual([
      'Ambulatório',
      'Visita a Enfermaria',
      'Cuidados a pacientes internados',
      'Cirurgias no centro cirúrgico',
      'Cirurgias de ambulatório',
      'Plantões noturnos ou de fins de semana',
      'Parte científica (aulas - projetos - artigos - apresentações)',
      'Execução de exames',
      'Execução de procedimentos (biopsia próstata - LECO)',
    ]);
    expect(names(PruEpisodeItem)).toEqual([
      'Internações na Urologia',
      'Atendimentos ambulatoriais',
      'Cirurgias eletivas de grande porte',
      'Cirurgias eletivas de médio porte',
      'Cirurgias eletivas de pequeno porte',
      'Cirurgias ambulatoriais',
    ]);
  });

  it('leaves a collection alone that holds any record, and refills one emptied by hand with new ids', () => {
    // Ids from the first seeding, kept to compare with those after the refill.
    const before = PruEpisodeItem.find().map((d) => d._id);
    PruEpisodeItem.remove({});
    // One record of any kind is enough to make the collection count as filled, so the defaults
    // stay out.
    PruEpisodeItem.insert({ name: 'Outro' });
    seedCollections();
    expect(names(PruEpisodeItem)).toEqual(['Outro']);
    PruEpisodeItem.remove({});
    seedCollections();
    const after = PruEpisodeItem.find().map((d) => d._id);
    expect(after).toHaveLength(6);
    // The defaults get new ids on insertion, so a refill does not restore references to the
    // removed rows.
    expect(after.filter((id) => before.includes(id))).toEqual([]);
  });
});

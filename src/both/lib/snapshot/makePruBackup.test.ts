/*
 * Checks makePruBackup against a live store on a temporary database file, reading each stored
 * snapshot back through its collection. A test inserts its own program, bare with aProgram or with
 * related records with aFullProgram, takes the snapshot and looks values up by dotted path. The
 * store is opened once and not emptied between tests, so records pile up. Expectations therefore
 * rest on ids the test has just created, or on a count compared before and after.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveServer } from '../../../platform/server/live-server';
import {
  AffiliatedHospital,
  CampaignsParticipationZel,
  City,
  ClassSchedule,
  DefaultEquipment,
  Degree,
  Equipment,
  Internship,
  PartnerInstitution,
  Preceptor,
  PRU,
  PruBackup,
  PruEpisodeItem,
  PruScientificDetail,
  PruStructureDetail,
  PruTrainingDetail,
  PruWorkLoadItem,
  PublishedArticle,
  Resident,
  State,
  WorkingField,
} from '../../collection';
import { uflow } from '../Util';
import { makePruBackup } from './makePruBackup';

let live: LiveServer;
beforeAll(() => {
  // mkdtempSync creates a new directory for each run, so the tests start from a database file that
  // no earlier run has filled.
  live = new LiveServer({ databasePath: join(mkdtempSync(join(tmpdir(), 'snapshot-')), 's.sqlite') });
});
afterAll(() => live.close());

/**
 * The stored form of a plain value: node(4) is { evaluationApproved: false, value: 4 }.
 */
const node = (value: unknown) => ({ evaluationApproved: false, value });
/**
 * A node with a flag but no value, expected where a reference finds no record, a grade is absent
 * or an object is empty. toEqual ignores undefined properties, so it also matches a node whose
 * value is undefined.
 */
const EMPTY_NODE = { evaluationApproved: false };
/**
 * Used as an id that no record here has, both for a dangling equipment reference and for a program
 * that does not exist.
 */
const MISSING_ID = 'Zz23456789abcdefg';

/**
 * Inserts the program with one detail record of each of the three kinds and returns all four ids,
 * since internships hang on the structure id and classes and articles on the teaching id. `fields`
 * is spread last, so it overrides the defaults: { name: 'Programa Beta' } replaces 'Programa
 * Alfa'.
 */
function aProgram(fields: Record<string, unknown> = {}) {
  const createdDate = new Date(2025, 0, 10);
  // The null goes in past the declared type so that wrapping a null can be checked: `pru.cnrm`
  // must come out as node(null), not as a node without a value.
  const pru = PRU.insert({ name: 'Programa Alfa', cnrm: null as unknown as string, createdDate, ...fields });
  return {
    pru,
    structure: PruStructureDetail.insert({ pru, createdDate }),
    teaching: PruScientificDetail.insert({ pru, createdDate }),
    training: PruTrainingDetail.insert({ pru, createdDate }),
  };
}

/** A program with one record of every kind the snapshot copies, and a second program whose records must stay out. */
function aFullProgram() {
  // Reference records come first because the later records store their ids. The city holds the id
  // of the state, which gives the snapshot a two-step reference to resolve.
  const state = State.insert({ name: 'São Paulo', uf: 'SP', ibgeCode: '35' });
  const city = City.insert({ name: 'Campinas', state, ibgeCode: '3509502' });
  const area = WorkingField.insert({ name: 'Endourologia', code: 'E' });
  const otherArea = WorkingField.insert({ name: 'Uro-oncologia', code: 'O' });
  const episodeItem = PruEpisodeItem.insert({ name: 'Cirurgias ambulatoriais' });
  const workloadItem = PruWorkLoadItem.insert({ name: 'Ambulatório' });
  const degree = Degree.insert({ name: 'Doutorado', level: 3 });
  const standard = DefaultEquipment.insert({ name: 'Ureteroscópio' });
  const own = Equipment.insert({ name: 'Laser', quantity: 1 });

  const ids = aProgram({
    address: { street: 'Rua A', number: '10', city },
    episodes: { year_2025: [{ item: episodeItem, quantity: 4 }] },
    weeklyWorkload: [{ item: workloadItem, r1: 10, r2: 20, r3: 30 }],
  });
  const { pru } = ids;
  // The two equipment fields differ in shape: defaultEquipment holds entries with an id under
  // `equipment`, while equipment is a bare list of ids. The unknown id in second place shows that
  // a failed lookup does not shorten the list.
  PruStructureDetail.update(ids.structure, { $set: { hospitalBeds: 100, defaultEquipment: [{ equipment: standard, quantity: 2 }], equipment: [own, MISSING_ID] } });
  AffiliatedHospital.insert({ pru, name: 'Hospital Um', fields: [area, otherArea] });
  PartnerInstitution.insert({ pru, name: 'Instituto', fields: [otherArea] });
  const preceptor = Preceptor.insert({ pru, name: 'Dra. Preceptora', address: { city }, field: area, maxDegree: degree });
  // The five residents cover the grade cases. Ana's '7' is listed under r1, and Bruno, who lacks
  // the field, under r2 without a grade. Carla and Davi have 0 and '' in year 3 and are skipped,
  // and Eva has a grade but no class year.
  const r1 = Resident.insert({ pru, name: 'Ana', classPeriod: '1', notaProTizel: '7' });
  const r2 = Resident.insert({ pru, name: 'Bruno', classPeriod: '2' });
  Resident.insert({ pru, name: 'Carla', classPeriod: '3', notaProTizel: 0 as unknown as string });
  Resident.insert({ pru, name: 'Davi', classPeriod: '3', notaProTizel: '' });
  Resident.insert({ pru, name: 'Eva', notaProTizel: '9' });
  Internship.insert({ pruStructureDetail: ids.structure, location: 'Outro hospital', area });
  ClassSchedule.insert({ pruScientificDetail: ids.teaching, subject: 'Litíase', resident: r1, date: new Date(2025, 2, 3) });
  ClassSchedule.insert({ pruScientificDetail: ids.teaching, subject: 'Convidado', resident: '' });
  // Own and resident articles follow different rules. The first belongs to the teaching detail and
  // is taken although its status is 0; of the three resident articles only the one with status 1
  // is taken.
  PublishedArticle.insert({ pruScientificDetail: ids.teaching, title: 'Próprio', status: 0 });
  PublishedArticle.insert({ resident: r1, residentPru: pru, title: 'Aprovado', status: 1 });
  PublishedArticle.insert({ resident: r1, residentPru: pru, title: 'Aguardando', status: 0 });
  PublishedArticle.insert({ resident: r1, residentPru: pru, title: 'Reprovado', status: 9 });
  CampaignsParticipationZel.insert({ resident: r2, residentPru: pru, event: 'Novembro Azul', preceptor, status: 1 });

  // The second program has an article of its own and an approved resident article, so a selector
  // that lost its program condition in either branch would let a title of Beta through.
  const other = aProgram({ name: 'Programa Beta' });
  AffiliatedHospital.insert({ pru: other.pru, name: 'Hospital do Beta', fields: [area] });
  PublishedArticle.insert({ pruScientificDetail: other.teaching, title: 'Do Beta', status: 0 });
  PublishedArticle.insert({ residentPru: other.pru, title: 'Residente do Beta', status: 1 });

  return { ...ids, r1, r2, city, state };
}

type Snapshot = Record<string, unknown>;
/**
 * Path steps may be list indexes, as in `pru.weeklyWorkload.0.r3`. A path to a plain value yields
 * its whole node; the bare value needs a further `.value`.
 */
const at = (snapshot: Snapshot, path: string) => uflow(snapshot, path);

describe('program snapshot', () => {
  it('copies the program and its records with the references resolved and every plain value wrapped', () => {
    const program = aFullProgram();
    const id = makePruBackup(program.pru)!;
    const snapshot = PruBackup.findOne(id) as unknown as Snapshot;

    // Comparing the key arrays fixes the order of the root fields as well as their names, so an
    // added, dropped or moved field fails here.
    expect(Object.keys(snapshot)).toEqual([
      '_id',
      'pru',
      'avaliador1',
      'avaliador2',
      'affiliatedHospital',
      'partnerInstitution',
      'preceptor',
      'resident',
      'pruStructureDetail',
      'pruScientificDetail',
      'pruTrainingDetail',
      'createdDate',
      'partnerInstitutionAvaliacao',
      'avaliacaoComentario',
      'questoesComentario',
    ]);

    const cases: Array<[string, unknown]> = [
      // plain ids and dates, a wrapped foreign key
      ['pru._id', program.pru],
      ['pru.address.city._id', program.city],
      ['pruStructureDetail.pru', node(program.pru)],
      ['pruTrainingDetail.notasProTizel.r1.0.residente', node(program.r1)],
      // wrapped values at any depth, a null one included
      ['pru.name', node('Programa Alfa')],
      ['pru.cnrm', node(null)],
      ['avaliador1', node('')],
      ['partnerInstitutionAvaliacao', node(0)],
      ['pru.address.street', node('Rua A')],
      ['pru.address.city.name', node('Campinas')],
      ['pru.address.city.state.name', node('São Paulo')],
      ['pru.episodes.year_2025.0.item.name', node('Cirurgias ambulatoriais')],
      ['pru.episodes.year_2025.0.quantity', node(4)],
      ['pru.weeklyWorkload.0.item.name', node('Ambulatório')],
      ['pru.weeklyWorkload.0.r3', node(30)],
      ['affiliatedHospital.0.fields.1.name', node('Uro-oncologia')],
      ['partnerInstitution.0.fields.0.name', node('Uro-oncologia')],
      ['preceptor.0.field.name', node('Endourologia')],
      ['preceptor.0.maxDegree.name', node('Doutorado')],
      ['preceptor.0.address.city.state.uf', node('SP')],
      ['pruStructureDetail.hospitalBeds', node(100)],
      ['pruStructureDetail.defaultEquipment.0.equipment.name', node('Ureteroscópio')],
      ['pruStructureDetail.defaultEquipment.0.quantity', node(2)],
      ['pruStructureDetail.equipment.0.name', node('Laser')],
      // an id that names no record keeps its place, as a node without a value
      ['pruStructureDetail.equipment.1', EMPTY_NODE],
      ['pruStructureDetail.internship.0.area.name', node('Endourologia')],
      ['pruScientificDetail.classSchedule.1.resident', EMPTY_NODE],
      ['pruScientificDetail.campaignsParticipationZel.0.preceptor.name', node('Dra. Preceptora')],
      // ratings reset, comment slots empty
      ['pruStructureDetail.equipamentosEndoUrologia', node(0)],
      ['pruScientificDetail.protocolosPesquisaAvaliacao', node(0)],
      ['pruTrainingDetail.procedimentosAmbulatoriaisAvaliacao', node(0)],
      ['pruTrainingDetail.categoriasCirurgias', EMPTY_NODE],
      ['avaliacaoComentario.weeklyWorkload', node('')],
      ['questoesComentario.pruStructureDetail.examesDisponiveis', node('')],
      ['questoesComentario.partnerInstitutionAvaliacao', node('')],
      // records below the root carry a flag of their own
      ['pru.evaluationApproved', false],
      ['pru.address.evaluationApproved', false],
      ['pru.address.city.state.evaluationApproved', false],
      ['affiliatedHospital.0.evaluationApproved', false],
      ['avaliacaoComentario.evaluationApproved', false],
    ];
    // The path stands on both sides of the comparison so that a failure message names the case
    // that broke.
    for (const [path, expected] of cases) expect([path, at(snapshot, path)]).toEqual([path, expected]);

    // Dates are stored bare at every depth tried here, with no node around them, and are still
    // Date objects after the round trip through the store.
    expect(snapshot.createdDate).toBeInstanceOf(Date);
    expect(at(snapshot, 'pru.createdDate')).toBeInstanceOf(Date);
    expect(at(snapshot, 'pruScientificDetail.classSchedule.0.date')).toBeInstanceOf(Date);
    // The root is the exception to the flags checked above: the records below it carry
    // evaluationApproved, the snapshot itself does not.
    expect(snapshot).not.toHaveProperty('evaluationApproved');
    expect(snapshot).not.toHaveProperty('type');
  });

  it('keeps lists as lists of their elements, with no flag of their own', () => {
    const { pru } = aFullProgram();
    const snapshot = PruBackup.findOne(makePruBackup(pru)!) as unknown as Snapshot;
    const equipment = at(snapshot, 'pruStructureDetail.equipment') as unknown[];
    expect(Array.isArray(equipment)).toBe(true);
    // Object.keys on an array returns its indexes and any extra property set on it, so a flag
    // attached to the list would show up as a third key.
    expect(Object.keys(equipment)).toEqual(['0', '1']);
    expect(Object.keys(at(snapshot, 'affiliatedHospital') as object)).toEqual(['0']);
  });

  it('takes only this program’s records, its own items and its residents’ approved items', () => {
    const { pru } = aFullProgram();
    const snapshot = PruBackup.findOne(makePruBackup(pru)!) as unknown as Snapshot;
    const titles = (at(snapshot, 'pruScientificDetail.publishedArticle') as Snapshot[]).map((item) => at(item, 'title.value'));
    // The exact list rules out four titles at once: two resident articles for their status and two
    // of Beta for their program.
    expect(titles).toEqual(['Próprio', 'Aprovado']);
    expect((at(snapshot, 'affiliatedHospital') as Snapshot[]).map((h) => at(h, 'name.value'))).toEqual(['Hospital Um']);
    expect((at(snapshot, 'resident') as Snapshot[]).map((r) => at(r, 'name.value'))).toEqual(['Ana', 'Bruno', 'Carla', 'Davi', 'Eva']);
  });

  it('gives a class’s resident only its id and name', () => {
    const { pru, r1 } = aFullProgram();
    const snapshot = PruBackup.findOne(makePruBackup(pru)!) as unknown as Snapshot;
    // Exact equality means that the resident's program, class year and grade must not come along.
    // The id stays bare while the name is wrapped.
    expect(at(snapshot, 'pruScientificDetail.classSchedule.0.resident')).toEqual({ _id: r1, name: node('Ana'), evaluationApproved: false });
  });

  it('lists title-exam grades by class year, leaving out a grade of "" or 0 and a resident without a class year', () => {
    const { pru, r1, r2 } = aFullProgram();
    const snapshot = PruBackup.findOne(makePruBackup(pru)!) as unknown as Snapshot;
    // There must be no r3 key either: both year 3 residents are skipped before a list for their
    // year would be created.
    expect(at(snapshot, 'pruTrainingDetail.notasProTizel')).toEqual({
      r1: [{ nota: node('7'), residente: node(r1), evaluationApproved: false }],
      // a resident without the field is listed with no grade
      r2: [{ nota: EMPTY_NODE, residente: node(r2), evaluationApproved: false }],
      evaluationApproved: false,
    });
  });

  it('builds a program without residents, address, episodes or workload', () => {
    // aProgram still inserts the three detail records, so the assertions below concern fields
    // missing from existing details, not missing details.
    const { pru } = aProgram({ name: 'Programa Vazio' });
    const snapshot = PruBackup.findOne(makePruBackup(pru)!) as unknown as Snapshot;
    // Related records that do not exist give an empty list, whereas an optional field the live
    // record lacks stays absent.
    expect(snapshot.resident).toEqual([]);
    expect(snapshot.pruTrainingDetail).not.toHaveProperty('notasProTizel');
    expect(snapshot.pru).not.toHaveProperty('address');
    expect(snapshot.pru).not.toHaveProperty('episodes');
    expect(snapshot.pruStructureDetail).not.toHaveProperty('defaultEquipment');
  });

  it('leaves an address without a city with an empty city node and looks up no state', () => {
    const { pru } = aProgram({ address: { street: 'Rua B' } });
    const snapshot = PruBackup.findOne(makePruBackup(pru)!) as unknown as Snapshot;
    // The city key appears although the live address has none, and nothing named state appears
    // inside it.
    expect(at(snapshot, 'pru.address')).toEqual({ street: node('Rua B'), city: EMPTY_NODE, evaluationApproved: false });
  });

  it('stores nothing for an id that names no program', () => {
    // Earlier tests have left snapshots in the store, so the count is compared with its own
    // starting point and not with zero.
    const before = PruBackup.find({}).count();
    expect(makePruBackup(MISSING_ID)).toBeNull();
    expect(makePruBackup('not an id')).toBeNull();
    expect(PruBackup.find({}).count()).toBe(before);
  });

  it('leaves the live records as they were', () => {
    const { pru, structure } = aFullProgram();
    // The structure detail is a telling witness, because the builder replaces its references, adds
    // internships and zeroes its ratings. Any of these writes reaching the live record would break
    // the comparison.
    const before = PruStructureDetail.findOne(structure);
    makePruBackup(pru);
    expect(PruStructureDetail.findOne(structure)).toEqual(before);
    // Wrapping would have turned the name into a node, so a plain string shows the program record
    // was left alone too.
    expect(PRU.findOne(pru)!.name).toBe('Programa Alfa');
  });
});

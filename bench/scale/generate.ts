// The data set of the system's real size, written through the collections
// into a SQLite file, the same for the same seed and scale. Every login has the
// bench password and a resume token of its own; the roster (who to connect as,
// and which records each write names) goes to a JSON file beside the data.
//   npx tsx bench/scale/generate.ts --db <file> --roster <file> [--scale 1] [--seed 1]
import { writeFileSync } from 'node:fs';
import { hash as argonHash } from '@node-rs/argon2';
import { LiveServer } from '../../src/platform/server/live-server';
import { hashToken } from '../../src/platform/server/accounts';
import { Users } from '../../src/platform/shared/accounts';
import {
  AffiliatedHospital,
  CampaignsParticipationZel,
  City,
  ClassSchedule,
  Credential,
  CredentialType,
  Equipment,
  Internship,
  Ombudsman,
  Oficio,
  PartnerInstitution,
  PreRegistration,
  Preceptor,
  PresentedZelAssignment,
  PRU,
  PruDataReview,
  PruEvaluation,
  PruScientificDetail,
  PruStructureDetail,
  PruTrainingDetail,
  PublishedArticle,
  PublishedArticleZiDozoZel,
  RESIDENT_APPROVAL_STATUS,
  Resident,
  ResidentClassSchedule,
  ResidentClassScheduleItem,
  ResidentClassScheduleItemActivity,
  ResidentScoreRegister,
  SearchProtocol,
  SubWorkingField,
} from '../../src/both/collection';
import { BASE_ROLES } from '../../src/both/RolesBaseDefinition/baseRoles';
import { GROUP_PRECEPTOR, GROUP_PRU, GROUP_RESIDENT, GROUP_VESK } from '../../src/both/RolesBaseDefinition/groups';
import { seedCollections } from '../../src/server/seed';
import { arg, BENCH_PASSWORD, seededRandom, type Roster, type RosterLogin, type RosterProgram } from './roster';

/** Records per program at full size: 300 programs, 3,000 residents, 300,000 diary entries, 30,000 scientific items. */
const PER_PROGRAM = { preceptors: 5, residents: 10, diaryPerResident: 100, itemsPerResident: 10, scheduleItemsPerResident: 5, scoresPerResident: 10 };
/**
 * Only the number of programs follows the scale; the counts per program above stay as they are. At
 * scale 0.1 there are 30 programs, each still with 10 residents and 100 diary entries per
 * resident.
 */
const PROGRAMS_AT_FULL_SIZE = 300;
const COMMISSION_AT_FULL_SIZE = 20;
/** Commission logins kept off line for the crowd that logs in at once, whatever the scale. */
const CROWD = 40;
/** Credentials made for no program: the commission's saves of a program add them. */
const SPARE_CREDENTIALS = 400;
/** And more for the bench's three phases of 20 saves, whatever the scale. */
const SPARE_AT_ANY_SCALE = 60;
/**
 * One program with its people and records queues 1,327 documents, so a batch closes in the middle
 * of a program and may hold a record whose linked record comes in the next one.
 */
const BATCH = 2000;
const DAY = 86_400_000;
const SCIENTIFIC_KINDS = [PresentedZelAssignment, PublishedArticle, PublishedArticleZiDozoZel, SearchProtocol, CampaignsParticipationZel];

/**
 * The parameter type never lets collections of any document type be passed to put, which is also
 * why put casts the document when it inserts.
 */
type Inserter = { insert(doc: never): string; name: string };

/**
 * Builds everything through put, which queues inserts, and login, which adds an account on top of
 * put. All ids and choices come from one seeded source, so an added, removed or moved draw changes
 * every id and choice after it. Put new records at the end to keep the earlier ones stable.
 */
export async function generate(dbPath: string, scale: number, seed: number): Promise<Roster> {
  const live = new LiveServer({ databasePath: dbPath });
  seedCollections();
  const rnd = seededRandom(seed);
  // Takes exactly one draw per call. An empty list gives undefined in spite of the type, so the
  // lists must be filled before the first pick.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd.next() * list.length)]!;
  // Hashed once and shared by all logins: argon2 is slow by design, and a hash for each of the
  // thousands of accounts would dominate the run.
  const passwordHash = await argonHash(BENCH_PASSWORD);
  const year = new Date().getFullYear();
  // Local midnight on 1 January of the current year; the records' dates are counted from here, so
  // they move with the year of the run.
  const base = new Date(year, 0, 1).getTime();
  const cities = City.find({}, { fields: { _id: 1 } }).map((c) => c._id);
  const subAreas = SubWorkingField.find({}, { fields: { _id: 1, category: 1 } }).fetch();
  const credentialType = CredentialType.findOne({})?._id;

  // inserts queue up and go in one transaction per batch
  let queue: Array<() => void> = [];
  let written = 0;
  const flush = () => {
    // The queue is swapped out before the transaction runs, so the batch being written and the
    // next one never share an array.
    const batch = queue;
    queue = [];
    live.storage.write(() => batch.forEach((f) => f()));
    // Counted after the transaction returns, so a batch that throws is not included. What
    // seedCollections inserts does not pass through here and is not counted either.
    written += batch.length;
  };
  const put = (collection: Inserter, doc: Record<string, unknown>): string => {
    // The id is drawn now, not at the flush, so callers can link to a record before it is in the
    // database. A caller that needs the id even earlier passes its own _id, and then nothing is
    // drawn here.
    const _id = (doc._id as string | undefined) ?? rnd.id();
    queue.push(() => collection.insert({ ...doc, _id } as never));
    if (queue.length >= BATCH) flush();
    return _id;
  };
  // Draws three ids: two for the token, then one for the account. The plain token exists only in
  // the returned entry, as the account stores its hash; the scenario resumes with the plain one.
  const login = (email: string, name: string, group: string, profile: Record<string, unknown>): RosterLogin => {
    const token = `bench-${rnd.id()}${rnd.id()}`;
    const id = put(Users as unknown as Inserter, {
      createdAt: new Date(base),
      emails: [{ address: email, verified: true }],
      profile: { name, ...profile },
      roles: { [group]: [...(BASE_ROLES[group] ?? [])] },
      services: { password: { hash: passwordHash }, resume: { loginTokens: [{ hashedToken: hashToken(token), when: new Date(base), expires: new Date(Date.now() + 90 * DAY) }] } },
    });
    return { id, email, token };
  };

  // Never below one program: scale 0.001 rounds to 0 and still gives 1, which the picks from
  // roster.programs further down rely on.
  const programs = Math.max(1, Math.round(PROGRAMS_AT_FULL_SIZE * scale));
  const commission = Array.from({ length: Math.max(1, Math.round(COMMISSION_AT_FULL_SIZE * scale)) }, (_, i) => login(`comissao${i}@bench.org`, `Comissão ${i}`, GROUP_VESK, {}));
  // The commission and the sub areas must be in place before the first program is made, because
  // aProgram picks evaluators and diary areas from them.
  const roster: Roster = { scale, seed, documents: 0, commission, crowd: [], programs: [], spareCredentials: [], subAreas: subAreas.map((s) => ({ id: s._id, area: s.category as string })) };
  const spareCredential = () => roster.spareCredentials.push(put(Credential, { credentialType, startDate: new Date(base), endDate: new Date(base + 1000 * DAY) }));
  // 410 at full size, 50 at scale 0.1. The scenario pops one for each program save and never
  // returns it.
  for (let i = 0; i < Math.round(SPARE_CREDENTIALS * scale) + 10; i++) spareCredential();

  for (let p = 0; p < programs; p++) roster.programs.push(aProgram(p));

  for (let i = 0; i < Math.round(200 * scale) + 2; i++) {
    // Every third one (0, 3, 6 and so on) names no program; the others name one picked at random.
    const to = i % 3 === 0 ? {} : { pru: pick(roster.programs).id };
    put(Oficio, { ...to, subject: `Ofício ${i}`, message: 'Comunicado da comissão aos programas.', createdDate: new Date(base + i * DAY), pruView: [] });
  }
  for (let i = 0; i < Math.round(300 * scale) + 2; i++) {
    const program = pick(roster.programs);
    const sender = i % 2 === 0 ? { resident: pick(program.residents).record } : { preceptor: pick(program.preceptors).record };
    put(Ombudsman, { ...sender, subject: `Mensagem ${i}`, message: 'Mensagem à ouvidoria.', status: i % 4, createdDate: new Date(base + i * DAY) });
  }
  for (let i = 0; i < Math.round(300 * scale) + 2; i++) {
    const status = pick([PRU.STATUS.PRE_REGISTER, PRU.STATUS.DISAPPROVED, PRU.STATUS.APPROVED]);
    put(PreRegistration, { pru: { name: `Pré-cadastro ${i}`, address: { city: pick(cities) }, responsible: { name: `Responsável ${i}`, emails: [`pre${i}@bench.org`] } }, status, createdDate: new Date(base + i * DAY) });
  }
  // last, so that the records before them keep the ids they had without them
  roster.crowd = Array.from({ length: CROWD }, (_, i) => login(`comissao-chegada${i}@bench.org`, `Comissão chegada ${i}`, GROUP_VESK, {}));
  for (let i = 0; i < SPARE_AT_ANY_SCALE; i++) spareCredential();
  // Writes the remainder that never reached a full batch; without it the last records would be
  // missing from both the file and the count.
  flush();
  await live.close();
  roster.documents = written;
  return roster;

  // Makes one program with its people and records and returns its roster entry. Preceptors come
  // before residents, since diary entries and scientific items pick from them.
  function aProgram(p: number): RosterProgram {
    // Drawn first because the program and its responsible login name each other: the login's
    // profile holds this id, and the program holds the login's id.
    const pruId = rnd.id();
    const credential = put(Credential, { credentialType, startDate: new Date(base), endDate: new Date(base + 1000 * DAY) });
    const responsible = login(`programa${p}@bench.org`, `Responsável ${p}`, GROUP_PRU, { pru: pruId });
    put(PRU, {
      _id: pruId,
      name: `Programa de Residência ${p}`,
      cnrm: String(10000 + p),
      address: { street: 'Rua das Flores', number: String(p), neighborhood: 'Centro', city: pick(cities), cep: '01000-000' },
      phones: [{ number: '(11) 3333-4444' }],
      responsible: { name: `Responsável ${p}`, emails: [responsible.email], phones: [{ number: '(11) 99999-0000' }], user: responsible.id },
      status: PRU.STATUS.APPROVED,
      credentials: [credential],
      createdDate: new Date(base),
    });
    const equipment = [0, 1, 2].map((e) => put(Equipment, { name: `Equipamento ${e}`, quantity: e + 1 }));
    const structure = put(PruStructureDetail, { pru: pruId, createdDate: new Date(base), hospitalBeds: 100, equipment });
    const scientific = put(PruScientificDetail, { pru: pruId, createdDate: new Date(base) });
    put(PruTrainingDetail, { pru: pruId, createdDate: new Date(base) });
    put(PruDataReview, { pru: pruId, createdDate: new Date(base), expirationDate: new Date(base + 700 * DAY) });
    // Scores run from 70 to 99 and start over every 30 programs: program 29 gets 99, program 30
    // gets 70 again.
    put(PruEvaluation, { pru: pruId, createdDate: new Date(base), score: 70 + (p % 30), backup: rnd.id(), evaluator: pick(commission).id });
    for (let k = 0; k < 2; k++) {
      put(Internship, { pruStructureDetail: structure, location: `Estágio ${k}`, workLoad: '20' });
      put(AffiliatedHospital, { pru: pruId, name: `Hospital ${p}.${k}`, fields: [] });
      put(PartnerInstitution, { pru: pruId, name: `Instituição ${p}.${k}`, fields: [] });
    }
    for (let k = 0; k < 10; k++) put(ClassSchedule, { pruScientificDetail: scientific, subject: `Aula ${k}`, date: new Date(base + k * 7 * DAY), period: 'M', type: 'L' });

    const preceptors = Array.from({ length: PER_PROGRAM.preceptors }, (_, k) => {
      // Drawn before the login for the same reason as the program's id: account and record point
      // at each other.
      const record = rnd.id();
      const email = `preceptor${p}.${k}@bench.org`;
      const account = login(email, `Preceptor ${p}.${k}`, GROUP_PRECEPTOR, { pru: pruId, preceptor: record });
      put(Preceptor, { _id: record, pru: pruId, name: `Preceptor ${p}.${k}`, emails: [email], user: account.id, registrationStatus: 1, address: { city: pick(cities) } });
      return { ...account, record };
    });
    const residents = Array.from({ length: PER_PROGRAM.residents }, (_, k) => {
      const record = rnd.id();
      const email = `residente${p}.${k}@bench.org`;
      const account = login(email, `Residente ${p}.${k}`, GROUP_RESIDENT, { pru: pruId, resident: record });
      // The cpf stays unique while a program has at most 100 residents: program 12, resident 3
      // gives 10000001203.
      put(Resident, { _id: record, pru: pruId, name: `Residente ${p}.${k}`, emails: [email], user: account.id, cpf: String(10000000000 + p * 100 + k), classPeriod: String((k % 3) + 1), registrationStatus: 1, badges: {}, address: { city: pick(cities) } });
      const current = put(ResidentClassSchedule, { resident: record, year });
      const past = put(ResidentClassSchedule, { resident: record, year: year - 1 });
      for (let s = 0; s < PER_PROGRAM.scheduleItemsPerResident; s++) put(ResidentClassScheduleItem, { schedule: current, resident: record, subject: `Aula ${s}`, date: new Date(base + s * DAY), weekdayInfo: 1, period: 'M', type: 'A' });
      const waiting: string[] = [];
      for (let d = 0; d < PER_PROGRAM.diaryPerResident; d++) {
        const sub = pick(roster.subAreas);
        // Entries 0, 10, up to 90 wait, ten per resident. Multiples of ten are even, so they all
        // fall in the current year's schedule, and each resident's waiting list has ten entries,
        // which the scenario's approvals need.
        const status = d % 10 === 0 ? RESIDENT_APPROVAL_STATUS.WAITING : RESIDENT_APPROVAL_STATUS.APPROVED;
        const schedule = d % 2 === 0 ? current : past;
        // Entry 37 is odd, so it is dated 37 days and 10 hours after the point 365 days before
        // base; entry 38 lies 38 days and 10 hours after base itself.
        const when = new Date((schedule === current ? base : base - 365 * DAY) + (d % 180) * DAY + 10 * 3_600_000);
        const preceptor = pick(preceptors).record;
        const id = put(ResidentClassScheduleItemActivity, { area: sub.area, subarea: sub.id, preceptor, date: when, time: '10:00', duracao: '01:00', period: 'M', participation: '1', prontuario: String(d), status, schedule, createdDate: when });
        // The scenario splits this at the colon, which the id alphabet does not contain. It takes
        // the preceptor of the first element as the one who approves for this resident.
        if (status === RESIDENT_APPROVAL_STATUS.WAITING && schedule === current) waiting.push(`${preceptor}:${id}`);
      }
      // Each resident starts one sub area further on than the one before: resident 3 covers
      // indexes 3 to 12, wrapping at the end of the list.
      for (let s = 0; s < PER_PROGRAM.scoresPerResident; s++) put(ResidentScoreRegister, { resident: record, subArea: roster.subAreas[(k + s) % roster.subAreas.length]!.id, points: s + 1 });
      for (let s = 0; s < PER_PROGRAM.itemsPerResident; s++) {
        // Ten items over five kinds give two of each; items 0, 3, 6 and 9 wait for approval and
        // the other six are approved.
        const kind = SCIENTIFIC_KINDS[s % SCIENTIFIC_KINDS.length]!;
        put(kind, { resident: record, residentPru: pruId, preceptor: pick(preceptors).record, title: `Trabalho ${s}`, status: s % 3 === 0 ? RESIDENT_APPROVAL_STATUS.WAITING : RESIDENT_APPROVAL_STATUS.APPROVED, createdDate: new Date(base + s * DAY) });
      }
      return { ...account, record, waiting };
    });
    return { id: pruId, responsible, preceptors, residents };
  }
}

// True only when run as a script, so importing generate does not start a run.
if (import.meta.url === `file://${process.argv[1]}`) {
  const started = Date.now();
  const roster = await generate(arg('db')!, Number(arg('scale') ?? 1), Number(arg('seed') ?? 1));
  // Must be on disk before the GENERATED line goes out, because the scenario reads the roster as
  // soon as it sees that line.
  writeFileSync(arg('roster')!, JSON.stringify(roster));
  process.stdout.write(`GENERATED ${roster.documents} ${Date.now() - started}\n`);
  process.exit(0);
}


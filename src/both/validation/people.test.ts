/*
 * Exercises the schemas of residents, system users, diary activities, reviews, letters and
 * ombudsman messages as a save would use them. Importing the index registers the schemas, which
 * the tests then fetch by name. Flat form values go through validate when the errors matter, and
 * through validateInMethod when the stored record does. Much of it guards one rule: a name the
 * schema does not list never reaches the record.
 */
import { describe, expect, it } from 'vitest';
import { FormSchema, messageText } from '../lib/FormSchema';
import { failedFields, fileEntry, formList } from '../lib/formSchema/fixtures';
import './index';

const RESIDENT_ID = '23456789ABCDEFGHJ';

/**
 * The names come in the order the schema reports them, and the tests compare that order too; a
 * valid form gives an empty list because errors is then false.
 */
function errorNames(formName: string, values: Record<string, unknown>): string[] {
  const { errors } = FormSchema.require(formName).validate(formList(values));
  return Object.keys(errors || {});
}

describe('formResidentDetails', () => {
  const schema = FormSchema.require('formResidentDetails');
  const resident = {
    _id: RESIDENT_ID,
    name: 'Bruno Lima',
    cpf: '529.982.247-25',
    'emails.0': 'bruno@alfa.org.br',
    'address.cep': '01310-100',
    'address.city': 'cityOfSaoPaulo001',
    'address.city.state': 'stateOfSaoPaulo01',
    'address.neighborhood': 'Bela Vista',
    'address.number': '10',
    'address.street': 'Rua Um',
    'phones.0.number': '(11) 98888-7777',
    classPeriod: '2',
    proTizel: true,
    socioZel: false,
    notaProTizel: '7.5',
  };

  // The third number has a wrong last digit (5 is due), the fourth is refused for being all equal,
  // and the last has only ten digits.
  it.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['529.982.247-24', false],
    ['111.111.111-11', false],
    ['5299822472', false],
  ])('checks the CPF %s: %s', (cpf, valid) => {
    const { errors } = schema.validate(formList({ ...resident, cpf }));
    // A valid form answers false, not an empty object.
    if (valid) expect(errors).toBe(false);
    else expect(errors && messageText(errors.cpf!.message)).toBe('Formato inválido');
  });

  it('stores the profile with the score the screen shows, and nothing the server owns', () => {
    // The added names are neither fields nor passNames of the schema, so they must fall away. Even
    // 'emails.1' does, since only 'emails.0' is a field; notaProTizel stays because passNames
    // lists it.
    const doc = schema.validateInMethod(
      formList({ ...resident, pru: 'otherProgram0001', user: 'otherAccount0001', badges: 'x', registrationStatus: 1, 'emails.1': 'extra@x.com' }),
    );
    expect(doc).toMatchObject({ _id: RESIDENT_ID, cpf: '529.982.247-25', emails: ['bruno@alfa.org.br'], classPeriod: '2', proTizel: true, socioZel: false, notaProTizel: '7.5' });
    // toMatchObject accepts extra keys, so the server's names need a check of their own.
    for (const owned of ['pru', 'user', 'badges', 'registrationStatus']) expect(doc).not.toHaveProperty(owned);
    // The exact comparison also proves that the state select is gone and that city is still a
    // plain id.
    expect(doc.address).toEqual({ cep: '01310-100', city: 'cityOfSaoPaulo001', neighborhood: 'Bela Vista', number: '10', street: 'Rua Um' });
  });
});

describe('formSystemUser', () => {
  const user = { 'profile.name': 'Carla Dias', 'emails.0.address': 'carla@zel.org.br' };

  // With no roles at all, the program is asked for as well: the rule exempts only the single value
  // 'vesk', and a missing value is not that.
  it.each([
    ['the commission without a program', { roles: 'vesk' }, []],
    ['a program login without its program', { roles: 'pru' }, ['profile.pru']],
    ['a program login with its program', { roles: 'pru', 'profile.pru': 'programAlfa00001' }, []],
    ['no access at all', {}, ['roles', 'profile.pru']],
  ])('%s', (_case, access, missing) => {
    expect(errorNames('formSystemUser', { ...user, ...access })).toEqual(missing);
  });

  // A list of roles needs a program even when 'vesk' is among them, because the exemption holds
  // for that one access alone.
  it('asks for more than one access the program', () => {
    const { errors } = FormSchema.require('formSystemUser').validate([...formList(user), { name: 'roles', value: 'vesk' }, { name: 'roles', value: 'pru' }]);
    expect(Object.keys(errors || {})).toEqual(['profile.pru']);
  });

  // An empty confirmation fails as a missing field, a differing one with the schema's own message.
  // The short password is repeated correctly, so only its length fails.
  it.each([
    ['no password: the password stays', {}, {}],
    ['a short password', { password: '12345', rePassword: '12345' }, { password: 'Deve conter no mínimo 6 caracteres' }],
    ['a password without its confirmation', { password: '123456' }, { rePassword: 'Campo obrigatório' }],
    ['a confirmation that differs', { password: '123456', rePassword: '654321' }, { rePassword: 'As senhas não coincidem' }],
    ['a confirmed password', { password: '123456', rePassword: '123456' }, {}],
  ])('%s', (_case, passwords, messages) => {
    // The role 'vesk' keeps the program out of the errors, leaving only those of the passwords.
    const { errors } = FormSchema.require('formSystemUser').validate(formList({ ...user, roles: 'vesk', ...passwords }));
    const shown = Object.fromEntries(Object.entries(errors || {}).map(([name, error]) => [name, messageText(error.message)]));
    expect(shown).toEqual(messages);
  });
});

describe('formResidentClassActivityItem', () => {
  // Months count from 0, so the date is 10 May 2024. The period is left out since the form does
  // not require it.
  const activity = {
    date: new Date(2024, 4, 10),
    time: '14:30',
    duracao: '02:00',
    area: 'workingField00001',
    subarea: 'subWorkingField01',
    prontuario: '12345',
    participation: '1',
    preceptor: 'preceptor0000001',
  };

  it('needs no second area, but a preceptor', () => {
    expect(errorNames('formResidentClassActivityItem', activity)).toEqual([]);
    expect(errorNames('formResidentClassActivityItem', { ...activity, preceptor: '' })).toEqual(['preceptor']);
  });

  // classItem and classItemType survive through passNames; status, schedule and createdDate are in
  // neither list, so values sent for them are dropped.
  it('stores the schedule item it attends, and never a status or schedule of the form', () => {
    const doc = FormSchema.require('formResidentClassActivityItem').validateInMethod(
      formList({ ...activity, classItem: 'scheduleItem00001', classItemType: 'L', status: 1, schedule: 'otherSchedule001', createdDate: new Date(2000, 0, 1) }),
    );
    expect(doc).toMatchObject({ classItem: 'scheduleItem00001', classItemType: 'L' });
    for (const owned of ['status', 'schedule', 'createdDate']) expect(doc).not.toHaveProperty(owned);
  });
});

describe('formPreceptorResidentClassActivityItemReview', () => {
  const ratings = ['resAbility', 'resMotivation', 'resConfidence', 'resDifficultyLevel', 'resInterventionLevel'];

  // '-1' is an answer like the others and satisfies the required check. createdDate is sent as
  // well, and the exact comparison shows that it is not stored.
  it('accepts "Não avaliar" in every rating and stores the reviewed activity', () => {
    const values = { ...Object.fromEntries(ratings.map((name) => [name, '-1'])), classItemActivity: 'activity00000001', createdDate: new Date() };
    const doc = FormSchema.require('formPreceptorResidentClassActivityItemReview').validateInMethod(formList(values));
    expect(doc).toEqual({ ...Object.fromEntries(ratings.map((name) => [name, '-1'])), classItemActivity: 'activity00000001' });
  });

  it('needs every rating', () => {
    // Only the first rating is answered, so the other four must fail, in the order of the schema's
    // fields.
    expect(errorNames('formPreceptorResidentClassActivityItemReview', { resAbility: '3' })).toEqual(ratings.slice(1));
  });
});

describe('formOficio', () => {
  it('sends a letter without a program or a document', () => {
    const schema = FormSchema.require('formOficio');
    // An empty program stays in the record as an empty text, whereas the file entry made with 0
    // leaves no file key behind.
    const list = [...formList({ subject: 'Aviso', message: 'Texto', pru: '' }), fileEntry('file', 0)];
    expect(schema.validateInMethod(list)).toEqual({ subject: 'Aviso', message: 'Texto', pru: '' });
    // Neither the absent program nor the absent file is reported: only the message was required
    // and missing.
    expect(failedFields(() => schema.validateInMethod(formList({ subject: 'Aviso' })))).toEqual(['message']);
  });
});

describe('formOmbudsman', () => {
  it('never takes the sender, date or status from the form', () => {
    const doc = FormSchema.require('formOmbudsman').validateInMethod(
      formList({ subject: 'Sugestão', message: 'Texto', status: 1, createdDate: new Date(2000, 0, 1), resident: 'someResident0001', pru: 'someProgram00001' }),
    );
    // toEqual is exact here, so any of the four extra names slipping through would fail the test.
    expect(doc).toEqual({ subject: 'Sugestão', message: 'Texto' });
  });
});

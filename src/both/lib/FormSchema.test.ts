/*
 * Exercises the form schema registry from outside: a group registers a schema, feeds it a map of
 * values or a list of name/value entries, and compares the field errors and data of `validate` or
 * the document answered by `validateInMethod`. Further groups cover registration, the binding of
 * success handlers on client and server, and the limits on values. The registry, the clock, the
 * runtime side and the limits are module state that outlives a single test, so generated names
 * avoid clashes and hooks put the rest back. Schemas declared directly in a group are built while
 * tests are collected, and the tests of that group share them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setRuntimeSide } from '../../platform/shared/invocation';
import { FormSchema, messageText, type FieldMap, type FormDataEntry, type FormSchemaDefinition, type SuccessHandler } from './FormSchema';
import { currentYear, setClock } from './clock';
import { failedFields, fileEntry, formList } from './formSchema/fixtures';

/**
 * These ids have 17 letters and digits each, a form that the save method accepts for `_id` and for
 * file fields; texts such as 'x; drop' and '../../etc/passwd' are refused further down. The two
 * file ids differ so that a result shows which file was kept.
 */
const STORED_FILE = 'aBcDeFgHiJkLmNpQr';
const NEW_FILE = 'ZyXwTsRqPnMkJhGfE';
const RECORD_ID = '23456789ABCDEFGHJ';

/**
 * Registering a name twice throws, so the counter gives each schema built by the helper its own
 * name: testForm1, testForm2 and so on.
 */
let serial = 0;
/**
 * `more` is spread last: it adds `passNames` or `removeFields`, and a `name` or `fields` in it
 * would replace the generated ones.
 */
function schema(fields: FieldMap | (() => FieldMap), more: Partial<FormSchemaDefinition> = {}) {
  serial += 1;
  return FormSchema({ name: `testForm${serial}`, fields, ...more });
}

// Runs after a failed test too, so a fixed clock or the client side cannot leak into the next one.
// The server test among the success handlers sets no side itself and depends on this reset.
afterEach(() => {
  setClock(null);
  setRuntimeSide('server');
});

describe('presence of a required value', () => {
  const required = schema({ value: { required: true } });

  // Presence is not a test for an empty text: blanks count as nothing, and so do the number 0 and
  // false, although the text "0" is present. A required field that may be zero therefore has to
  // arrive as text. A list is present as soon as one element is, as ['', 'a'] shows below.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty text', ''],
    ['blanks only', '   '],
    ['tabs and line breaks', '\t\n'],
    ['the number 0', 0],
    ['false', false],
    ['an empty list', []],
  ])('%s is missing', (_case, value) => {
    const { errors } = required.validate({ value });
    // `errors` is the literal false when nothing failed and a map by field name otherwise. The
    // `&&` narrows the type, and an unexpected pass still fails here, because false is compared
    // with the object.
    expect(errors && errors.value).toEqual({ required: true, message: '*Required Field*' });
  });

  it.each([
    ['the text "0"', '0'],
    ['a text', 'a'],
    ['a number', 3],
    ['true', true],
    ['a date', new Date(2020, 0, 1)],
    ['a list with one text', ['', 'a']],
  ])('%s is present', (_case, value) => {
    expect(required.validate({ value }).errors).toBe(false);
  });

  it('counts a chosen file as present', () => {
    const upload = schema({ value: { required: true, upload: 'docs' } });
    expect(upload.validate([fileEntry('value')]).errors).toBe(false);
  });
});

describe('form data list', () => {
  const checkboxes = schema({ fields: { required: true }, file: { upload: 'docs' } });

  it('gives a name met once its value and a repeated name the list of its values', () => {
    expect(checkboxes.validate(formList({ fields: 'a' })).formData.fields).toBe('a');
    // Written out as entries because an object, which `formList` takes, cannot hold the key
    // `fields` twice. The entry between the two shows that repeated names need not be adjacent;
    // the values keep their order.
    const twice = checkboxes.validate([
      { name: 'fields', value: 'a' },
      { name: 'other', value: 'x' },
      { name: 'fields', value: 'b' },
    ]);
    expect(twice.formData.fields).toEqual(['a', 'b']);
  });

  it('gives a file chooser a value only when a file is chosen', () => {
    // A size of 0 stands for a chooser left empty. The name must be absent from the data, not
    // merely undefined, hence the `in` test.
    expect('file' in checkboxes.validate([fileEntry('file', 0)]).formData).toBe(false);
    expect(checkboxes.validate([fileEntry('file', 10, 'application/pdf')]).formData.file).toMatchObject({ fileSize: 10, fileType: 'application/pdf' });
  });
});

describe('formats', () => {
  // Covers the three ways to give a format: a built-in name, a regular expression and a predicate
  // on the value.
  const formats = schema({
    integer: { format: 'integer' },
    email: { format: 'email' },
    boolean: { format: 'boolean' },
    cep: { format: /^\d{5}-\d{3}$/ },
    even: { format: (value) => Number(value) % 2 === 0 },
  });

  // Formats look at the value as sent: ' 3' fails as an integer because no transform trims it, and
  // '+3' fails although '-7' passes. Real numbers and booleans are accepted beside their texts,
  // and 'YES' shows that case does not matter for a boolean.
  it.each([
    ['integer', '42', true],
    ['integer', '-7', true],
    ['integer', 12, true],
    ['integer', '4.5', false],
    ['integer', '12a', false],
    ['integer', '+3', false],
    ['integer', ' 3', false],
    ['email', 'ana.souza@hospital.org.br', true],
    ['email', '"ana souza"@hospital.br', true],
    ['email', 'ana@[10.0.0.1]', true],
    ['email', 'ana@hospital', false],
    ['email', 'ana@hospital.b', false],
    ['email', 'ana souza@hospital.br', false],
    ['email', 'ana..souza@hospital.br', false],
    ['email', 'ana@hos_pital.br', false],
    ['boolean', 'YES', true],
    ['boolean', 'false', true],
    ['boolean', '1', true],
    ['boolean', true, true],
    ['boolean', 'on', false],
    ['cep', '12345-678', true],
    ['cep', '12345678', false],
    ['cep', '1234-5678', false],
    ['even', '4', true],
    ['even', '3', false],
  ])('%s accepts %j: %s', (name, value, valid) => {
    const { errors } = formats.validate({ [name]: value });
    expect(errors ? errors[name] : undefined).toEqual(valid ? undefined : { 'Invalid format': true, message: '*Invalid Input*' });
  });

  // One bad element fails the whole field, and the error stands under the field name without an
  // index: ['1', 'x'] is reported as `integer`. An absent value skips its format, so an empty
  // optional email passes.
  it('checks each element of a list, and only present values', () => {
    expect(formats.validate({ integer: ['1', '2'] }).errors).toBe(false);
    expect(formats.validate({ integer: ['1', 'x'] }).errors).toHaveProperty('integer');
    // a switch left off sends false, which no format sees
    expect(formats.validate({ boolean: false, email: '', integer: 0 }).errors).toBe(false);
  });
});

describe('rules', () => {
  const rules = schema({
    count: { rules: { minValue: 0 } },
    percent: { rules: { minValue: 0, maxValue: 100 } },
    password: { rules: { minLength: 6 }, message: 'Deve conter no mínimo 6 caracteres' },
    rePassword: { rules: { equalsField: 'password' }, message: 'As senhas não coincidem' },
  });

  // A row with null for field and rule must pass. Bounds are inclusive: '100' meets a maximum of
  // 100 and '101' does not. Texts are compared as numbers, and one that is no number, such as
  // 'três', fails the bound instead of skipping it. `equalsField` also fails when the other field
  // was not sent at all.
  it.each<[Record<string, string>, string | null, string | null]>([
    [{ count: '0' }, null, null],
    [{ count: '-1' }, 'count', 'minValue'],
    [{ count: 'três' }, 'count', 'minValue'],
    [{ percent: '100' }, null, null],
    [{ percent: '101' }, 'percent', 'maxValue'],
    [{ password: '12345' }, 'password', 'minLength'],
    [{ password: '123456', rePassword: '123456' }, null, null],
    [{ password: '123456', rePassword: '123457' }, 'rePassword', 'equalsField'],
    [{ rePassword: '123456' }, 'rePassword', 'equalsField'],
  ])('%j fails in %s the rule %s', (data, field, rule) => {
    const { errors } = rules.validate(data);
    if (field === null || rule === null) expect(errors).toBe(false);
    else expect(errors && errors[field]).toMatchObject({ [rule]: true });
  });

  it('shows the field message for a failed rule and the placeholder for a missing value', () => {
    const { errors } = rules.validate({ password: '1' });
    expect(errors && errors.password!.message).toBe('Deve conter no mínimo 6 caracteres');
    // Both messages are set to show that they do not mix: a missing value takes `requiredMessage`,
    // never `message`, which belongs to failed formats and rules.
    const own = schema({ name: { required: true, requiredMessage: 'Informe o nome', message: 'Nome inválido' } });
    expect(own.validate({}).errors).toEqual({ name: { required: true, message: 'Informe o nome' } });
  });

  it('reads a bound given as a function at every validation', () => {
    let limit = 5;
    // The bound closes over `limit`, so raising it from 5 to 6 turns the refused '6' into a valid
    // value without a new registration. `limits` calls the same function, which keeps the
    // control's maximum in step with the check.
    const bounded = schema({ n: { rules: { maxValue: () => limit } } });
    expect(bounded.validate({ n: '6' }).errors).toBeTruthy();
    limit = 6;
    expect(bounded.validate({ n: '6' }).errors).toBe(false);
    expect(bounded.limits('n')).toEqual({ max: 6 });
  });
});

describe('defaults and transforms', () => {
  it('puts a default into a field without a value, and keeps a false switch', () => {
    // `copy` reads `kind` after its default was put in, which gives 'de L' and not a text made
    // from the empty value. `flag` shows where defaults differ from the presence check: false
    // counts as missing for `required`, yet the default true does not overwrite it.
    const defaults = schema({
      kind: { defaultValue: 'L' },
      copy: { defaultValue: (data) => `de ${String(data.kind)}` },
      flag: { defaultValue: true },
    });
    expect(defaults.validate({ kind: '', flag: false }).formData).toMatchObject({ kind: 'L', copy: 'de L', flag: false });
  });

  it('collapses and trims blanks before checking', () => {
    // The raw text has 8 characters and would meet the minimum of 4; cleaned to 'a b' it has 3 and
    // fails. The error thus proves that transforms run before rules.
    const cleaned = schema({ name: { transforms: ['clean'], rules: { minLength: 4 } } });
    const { errors, formData } = cleaned.validate({ name: '  a   b ' });
    expect(formData.name).toBe('a b');
    expect(errors && errors.name).toMatchObject({ minLength: true });
  });
});

describe('messages', () => {
  // Text between asterisks is looked up in `defaultMessages`. An unknown key such as '*Other*'
  // comes back unchanged, asterisks included, and plain text is shown as it is.
  it.each([
    ['*Required Field*', 'Campo obrigatório'],
    ['*Invalid Input*', 'Formato inválido'],
    ['As senhas não coincidem', 'As senhas não coincidem'],
    ['*Other*', '*Other*'],
  ])('%s shows as %s', (message, shown) => {
    expect(messageText(message)).toBe(shown);
  });
});

describe('conditional requirements', () => {
  // With `dependsOn` the predicate's first argument is the other field's value; without it, the
  // field's own value. The data map comes second and the own value third. The loose `==` lets the
  // text '3' of a form control and the number 3 both match, and `!own` ends the requirement once a
  // file is there.
  const conditional = schema({
    situation: { required: true },
    file: { upload: 'docs', required: { dependsOn: 'situation', value: (situation, _data, own) => situation == 3 && !own } },
    note: { required: { value: (own, data) => data.situation === 'note' && !own } },
  });

  it.each([
    ['the text "3"', { situation: '3' }, ['file']],
    ['the number 3', { situation: 3 }, ['file']],
    ['another answer', { situation: '4' }, []],
    ['the answer with its file', { situation: '3', file: NEW_FILE }, []],
    ['a predicate without dependsOn, given the own value', { situation: 'note' }, ['note']],
  ])('%s', (_case, data, missing) => {
    const { errors } = conditional.validate(data);
    // `errors || {}` turns the false of a valid result into an empty map, so passing rows can be
    // compared with an empty list.
    expect(Object.keys(errors || {})).toEqual(missing);
    for (const name of missing) expect(errors && errors[name]).toMatchObject({ required: true, message: '*Required Field*' });
  });
});

describe('element fields', () => {
  // `$` stands for the index of a list element: 'rows.$.share' covers 'rows.0.share',
  // 'rows.1.share' and so on.
  const workload = schema({
    'rows.$.item': { required: true },
    'rows.$.share': { required: true, rules: { minValue: 0 } },
  });

  // Flattens row objects into dotted entries, so the second row's `share` becomes 'rows.1.share'.
  // A key left out of a row yields no entry, which is how the cases below make a missing key.
  function rows(...list: Array<Record<string, unknown>>): FormDataEntry[] {
    return list.flatMap((row, i) => Object.entries(row).map(([key, value]) => ({ name: `rows.${i}.${key}`, value })));
  }

  // Errors name the concrete element, except when there is no row at all: then one error stands
  // under `rows`, as there is no index to point to. Sending indexes 0 and 2 means that element 1
  // exists and is empty, so both of its required keys are reported.
  it.each<[string, FormDataEntry[], Record<string, object> | null]>([
    ['no row at all gives one entry under the list', [], { rows: { required: true } }],
    ['complete rows pass', rows({ item: 'a', share: '10' }, { item: 'b', share: '0' }), null],
    ['a missing key is reported under its element', rows({ item: 'a', share: '1' }, { item: 'b' }), { 'rows.1.share': { required: true } }],
    ['an empty value is missing', rows({ item: 'a', share: ' ' }), { 'rows.0.share': { required: true } }],
    ['rules run per element', rows({ item: 'a', share: '-1' }, { item: 'b', share: '2' }), { 'rows.0.share': { minValue: true } }],
    [
      'a skipped index leaves an element without keys',
      [
        { name: 'rows.0.item', value: 'a' },
        { name: 'rows.0.share', value: '1' },
        { name: 'rows.2.item', value: 'c' },
        { name: 'rows.2.share', value: '3' },
      ],
      { 'rows.1.item': { required: true }, 'rows.1.share': { required: true } },
    ],
  ])('%s', (_case, data, expected) => {
    const { errors } = workload.validate(data);
    if (expected === null) expect(errors).toBe(false);
    else {
      // `toMatchObject` lets the cases leave out the messages but would also accept surplus
      // errors; the comparison of sorted keys on the next line rules those out.
      expect(errors).toMatchObject(expected);
      expect(Object.keys(errors || {}).sort()).toEqual(Object.keys(expected).sort());
    }
  });

  it('builds the list of rows in the stored document', () => {
    // Shares stay the texts that were sent: checking '10' against a numeric bound does not convert
    // what is stored.
    expect(workload.validateInMethod(rows({ item: 'a', share: '10' }, { item: 'b', share: '20' }))).toEqual({
      rows: [
        { item: 'a', share: '10' },
        { item: 'b', share: '20' },
      ],
    });
  });

  it('drops the missing rows inside a partial save and refuses them in a full one', () => {
    // The error under `rows` is flagged `required`, the kind of error a partial save ignores. The
    // document then has no `rows` key at all, not an empty list.
    expect(workload.validateInMethod([], true)).toEqual({});
    expect(failedFields(() => workload.validateInMethod([]))).toEqual(['rows']);
  });
});

describe('validation in a save method', () => {
  // 'address.city' holds a text while 'address.city.state' would need an object in the same place,
  // so one document cannot hold both. `removeFields` keeps the state out of the stored document.
  const detail = schema(
    {
      'address.cep': { required: true, format: /^\d{5}-\d{3}$/ },
      'address.city': { required: true },
      'address.city.state': { required: true },
      beds: { required: true, rules: { minValue: 0 } },
      date: {},
    },
    { removeFields: ['address.city.state'] },
  );
  const valid = { _id: RECORD_ID, 'address.cep': '01310-100', 'address.city': 'cityId', 'address.city.state': 'stateId', beds: '12', date: new Date(2024, 2, 5) };

  it('answers the nested document, without the removed state select', () => {
    // `date_submit` is not a listed name and is dropped without an error. `beds` remains the text
    // '12' although its rule compares numbers, and the date remains a Date.
    expect(detail.validateInMethod(formList({ ...valid, date_submit: '2024/03/05' }))).toEqual({
      _id: RECORD_ID,
      address: { cep: '01310-100', city: 'cityId' },
      beds: '12',
      date: new Date(2024, 2, 5),
    });
  });

  it('raises the validation failure with the field errors in the log only', () => {
    // A missing value and a format error ('0131-0100' has four digits before the hyphen) are
    // collected in one failure; checking does not stop at the first bad field.
    expect(failedFields(() => detail.validateInMethod(formList({ ...valid, beds: '', 'address.cep': '0131-0100' })))).toEqual(['address.cep', 'beds']);
  });

  // A partial save filters out errors flagged `required` and nothing else, so a value that is
  // present must still be valid: '-2' fails the minimum of 0 either way.
  it.each([
    ['missing values pass a partial save', { beds: '', 'address.city': '' }, true, null],
    ['missing values fail a full save', { beds: '' }, false, ['beds']],
    ['a format error fails a partial save', { 'address.cep': '1234-567' }, true, ['address.cep']],
    ['a rule failure fails a partial save', { beds: '-2' }, true, ['beds']],
  ])('%s', (_case, change, partial, failing) => {
    const run = () => detail.validateInMethod(formList({ ...valid, ...change }), partial);
    if (failing === null) expect(run()).toMatchObject({ _id: RECORD_ID });
    else expect(failedFields(run)).toEqual(failing);
  });
});

describe('the stored document holds only the listed names', () => {
  // `passNames` lists names that may be stored without a field definition; `$` matches an index
  // there as well.
  const item = schema({ title: { required: true }, 'responsible.name': {} }, { passNames: ['classItem', 'rows.$.equipment'] });

  it('drops owner and bookkeeping fields that the form data sends', () => {
    // Listing is by full name: 'responsible.name' does not admit 'responsible.user', nor
    // 'rows.$.equipment' the `owner` of the same row. Unlisted names are dropped silently, so a
    // save that sends them still succeeds.
    const doc = item.validateInMethod(
      formList({
        title: 'Artigo',
        'responsible.name': 'Ana',
        'responsible.user': 'someUserId',
        status: 1,
        statusDate: new Date(),
        pru: 'otherProgram',
        resident: 'otherResident',
        user: 'otherUser',
        createdDate: new Date(2000, 0, 1),
        credentials: ['x'],
        'badges.1': 'A',
        classItem: 'scheduleItemId',
        'rows.0.equipment': 'e1',
        'rows.0.owner': 'x',
      }),
    );
    expect(doc).toEqual({ title: 'Artigo', responsible: { name: 'Ana' }, classItem: 'scheduleItemId', rows: [{ equipment: 'e1' }] });
  });

  it('stores the names the save method adds', () => {
    // `extraNames` holds for this call alone; the schema's own lists stay as they were, and
    // without the option `notaProTizel` would be dropped.
    expect(item.validateInMethod(formList({ title: 'a', notaProTizel: '7' }), false, { extraNames: ['notaProTizel'] })).toEqual({ title: 'a', notaProTizel: '7' });
  });

  // `_id` is carried without being listed in the schema. In the last column null means that the id
  // is stored as given, undefined that the document has no `_id`, and 'refused' that the save
  // raises a failure under `_id`.
  it.each([
    ['a record id', RECORD_ID, null],
    ['no id (a new record)', '', undefined],
    ['a text that is not an id', 'x; drop', 'refused'],
    ['a selector', { $ne: null }, 'refused'],
  ])('carries `_id` only when it is %s', (_case, id, expected) => {
    const run = () => item.validateInMethod(formList({ _id: id, title: 'a' }));
    if (expected === 'refused') expect(failedFields(run)).toEqual(['_id']);
    else expect(run()._id).toBe(expected === null ? id : undefined);
  });

  it('refuses a record where a form sends a value', () => {
    // An object in place of a value raises a failure instead of being dropped, for a defined field
    // and equally for a pass name, which has no definition to check against.
    expect(failedFields(() => item.validateInMethod(formList({ title: { $gt: '' } })))).toEqual(['title']);
    expect(failedFields(() => item.validateInMethod(formList({ title: 'a', classItem: { $where: '1' } })))).toEqual(['classItem']);
  });
});

describe('refused dotted names', () => {
  const lists = schema({ 'rows.$.item': { required: true }, name: {} }, { passNames: ['extra.$.value'] });

  it.each([
    ['__proto__.polluted'],
    ['constructor.prototype.polluted'],
    ['prototype.polluted'],
    ['$set.name'],
    ['name.$inc'],
    ['rows.0.__proto__'],
    ['rows.x.item'],
    ['rows.01.item'],
  ])('%s never reaches the document', (name) => {
    // The valid entries satisfy the required row, so the odd name alone decides the outcome: it is
    // ignored, not raised. An index must be written plainly, which is why 'rows.01.item' does not
    // match 'rows.$.item'. The next check reads a fresh object to show that Object.prototype
    // gained nothing.
    const doc = lists.validateInMethod([...formList({ 'rows.0.item': 'a', name: 'n' }), { name, value: 'yes' }]);
    expect(doc).toEqual({ rows: [{ item: 'a' }], name: 'n' });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps a name "__proto__" in the data map as a plain key', () => {
    // `JSON.parse` creates an own key named `__proto__`, whereas an object literal would set the
    // prototype and the key would never reach the schema.
    const { formData } = lists.validate(JSON.parse('{"__proto__": {"polluted": true}, "name": "n"}') as Record<string, unknown>);
    expect(Object.keys(formData)).toEqual(['__proto__', 'name']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Unlike the names above, these do match a listed pattern, so the save fails under the full name
  // instead of dropping them. Accepting index 100000 would mean a list with a huge gap after its
  // first elements.
  it.each([['rows.100000.item'], ['extra.100000.value']])('refuses the list index of %s beyond the bound', (name) => {
    expect(failedFields(() => lists.validateInMethod([...formList({ 'rows.0.item': 'a' }), { name, value: 'x' }]))).toEqual([name]);
  });
});

describe('file fields', () => {
  // `proof` is required while `official` is on and it has no value of its own; a stored file
  // counts as that value. The three upload fields cover always required, optional and
  // conditionally required.
  const files = schema({
    title: {},
    document: { upload: 'docs', required: true },
    extra: { upload: 'docs' },
    official: {},
    proof: { upload: 'docs', required: { dependsOn: 'official', value: (on, _data, own) => Boolean(on) && !own } },
  });
  const stored = { _id: RECORD_ID, document: STORED_FILE, extra: STORED_FILE, proof: STORED_FILE };

  it('keeps the stored files when the form is saved without a newly chosen file', () => {
    // Choosers of size 0 are what a form sends when the user leaves its file fields alone. Both
    // the form's check and the save method have to fill in the stored ids, or every edit would ask
    // for the files again.
    const list = [...formList({ _id: RECORD_ID, title: 't', official: true }), fileEntry('document', 0), fileEntry('extra', 0), fileEntry('proof', 0)];
    expect(files.validate(list, { stored }).errors).toBe(false);
    expect(files.validateInMethod(list, false, { stored })).toEqual({ _id: RECORD_ID, title: 't', official: true, document: STORED_FILE, extra: STORED_FILE, proof: STORED_FILE });
  });

  it('asks for the files again when nothing is stored', () => {
    // The same empty choosers without a stored record: `document` is missing outright, and `proof`
    // because `official` is on.
    const list = [...formList({ official: true }), fileEntry('document', 0), fileEntry('proof', 0)];
    expect(Object.keys(files.validate(list).errors || {})).toEqual(['document', 'proof']);
  });

  it('replaces a stored file by a newly uploaded one', () => {
    expect(files.validateInMethod(formList({ document: NEW_FILE }), false, { stored }).document).toBe(NEW_FILE);
  });

  it('counts a chosen file on the client, and only a stored file id in the method', () => {
    // A chosen file has a size but no id yet. The form accepts it so that submission can go on;
    // the save method can store only an id, so it treats the same entry as missing unless a stored
    // file can take its place.
    const chosen = [fileEntry('document', 1000)];
    expect(files.validate(chosen).errors).toBe(false);
    expect(failedFields(() => files.validateInMethod(chosen))).toEqual(['document']);
    // an upload that failed leaves the file in the form data: the stored file stays
    expect(files.validateInMethod(chosen, false, { stored }).document).toBe(STORED_FILE);
  });

  it('refuses a text that is not a stored file id', () => {
    expect(failedFields(() => files.validateInMethod(formList({ document: '../../etc/passwd' })))).toEqual(['document']);
  });
});

describe('fields read at validation', () => {
  // Registration calls this function once to check the definitions but does not keep the result,
  // so the year can change during the life of the schema.
  const yearly = schema(() => ({ [`year_${currentYear()}`]: { required: true } }));

  it('reads fields that depend on the year from the clock at every validation', () => {
    // Noon at offset -03:00 is 15:00 UTC, so the year is the same on both clocks. The two settings
    // lie one day apart, on either side of the change of year.
    setClock(new Date('2024-12-31T12:00:00-03:00'));
    expect(Object.keys(yearly.validate({}).errors || {})).toEqual(['year_2024']);
    setClock(new Date('2025-01-01T12:00:00-03:00'));
    expect(Object.keys(yearly.validate({}).errors || {})).toEqual(['year_2025']);
    expect(Object.keys(yearly.fields)).toEqual(['year_2025']);
  });
});

describe('registration', () => {
  // The casts let definitions through that the types forbid. The checks run in the order name,
  // fields, then each field's format and transforms, and all of them come before the schema enters
  // the registry, so a refused name is not taken.
  it.each([
    [{ name: '', fields: {} }, 'Please specify the name of the form to validate.'],
    [{ name: 'testNoFields' } as unknown as FormSchemaDefinition, 'Please specify which fields to validate.'],
    [{ name: 'testBadFormat', fields: { a: { format: 'cpf' } } } as unknown as FormSchemaDefinition, 'Unknown format: cpf'],
    [{ name: 'testBadTransform', fields: { a: { transforms: ['upper'] } } } as unknown as FormSchemaDefinition, 'Invalid transform: upper'],
  ])('refuses %j', (definition, message) => {
    expect(() => FormSchema(definition)).toThrow(message);
  });

  it('refuses a name registered twice', () => {
    FormSchema({ name: 'testTwice', fields: {} });
    expect(() => FormSchema({ name: 'testTwice', fields: {} })).toThrow('Form is already being validated');
  });
});

describe('success handlers on the client', () => {
  // The mocks are not called here; the tests compare their identity to see which handler ended up
  // bound.
  const handler = (): SuccessHandler => vi.fn();

  it('keeps a handler bound before its schema until the schema registers', () => {
    // The side is read when `FormSchema` is called, so it has to be set before the first binding.
    setRuntimeSide('client');
    const save = handler();
    const format = vi.fn();
    expect(FormSchema('testEarly', save, format)).toBeUndefined();
    expect(FormSchema._beforeReadyCalls).toContainEqual({ name: 'testEarly', handler: save });
    expect(FormSchema.formatDoc('testEarly')).toBe(format);
    // Registering looks for waiting bindings of this name, takes over their handler and removes
    // them from the queue. `_beforeReadyCalls` is the live queue, so the change shows at once; the
    // tests search it by name rather than by length.
    const registered = FormSchema({ name: 'testEarly', fields: {} });
    expect(registered.baseFormSuccess).toBe(save);
    expect(FormSchema._beforeReadyCalls.some((call) => call.name === 'testEarly')).toBe(false);
  });

  it('binds at once to a registered schema, a later binding replacing the earlier', () => {
    setRuntimeSide('client');
    const registered = FormSchema({ name: 'testLate', fields: {} });
    const first = handler();
    const second = handler();
    expect(FormSchema('testLate', first)).toBe(registered);
    FormSchema('testLate', second);
    expect(registered.baseFormSuccess).toBe(second);
  });

  it('lets a handler given with the definition win over a waiting one', () => {
    setRuntimeSide('client');
    const waiting = handler();
    const own = handler();
    FormSchema('testOwn', waiting);
    expect(FormSchema({ name: 'testOwn', fields: {} }, own).baseFormSuccess).toBe(own);
    // The waiting entry is removed even though the handler given with the definition won, so it
    // cannot be bound later.
    expect(FormSchema._beforeReadyCalls.some((call) => call.name === 'testOwn')).toBe(false);
  });

  it('binds nothing on the server', () => {
    const save = handler();
    // On the server a call with a name is a mere lookup: the handler is neither queued nor stored.
    // The handler given with a definition below is ignored in the same way, while the schema
    // itself does register.
    FormSchema('testServer', save);
    expect(FormSchema._beforeReadyCalls.some((call) => call.name === 'testServer')).toBe(false);
    expect(FormSchema({ name: 'testServer', fields: {} }, save).baseFormSuccess).toBeUndefined();
  });
});

describe('bounds of every value', () => {
  // The fields differ in what decides their bound: no type, a long text, a number, a date or a set
  // of options. `extra` shows that a pass name keeps the text cap too.
  const bounded = schema(
    {
      text: {},
      note: { type: 'textarea' },
      year: { type: 'number', rules: { maxValue: 3000 } },
      day: { type: 'date' },
      period: {
        options: [
          { value: 'M', label: 'Manhã' },
          { value: 3, label: 'Três' },
        ],
      },
      areas: {},
    },
    { passNames: ['extra'] },
  );
  const invalid = (values: Record<string, unknown>) => {
    const { errors } = bounded.validate(values);
    return errors ? Object.keys(errors) : [];
  };
  // Called without arguments it restores the defaults. Otherwise the `textLength` of 5 set in the
  // last test would stay in force for later validations.
  afterEach(() => FormSchema.configureLimits());

  // Caps are inclusive: 10,000 characters pass and 10,001 fail. For a list the text cap applies to
  // the sum, so two texts of 6,000 fail with 12,000 although each fits alone. Options compare
  // loosely, so '3' matches the option 3. A number field accepts ' 2024 ' with its blanks, unlike
  // the integer format.
  it.each([
    ['a text at the cap', { text: 'x'.repeat(10_000) }, []],
    ['a text over the cap', { text: 'x'.repeat(10_001) }, ['text']],
    ['a long text beyond the text cap', { note: 'x'.repeat(100_000) }, []],
    ['a long text over its cap', { note: 'x'.repeat(100_001) }, ['note']],
    ['a list whose texts together pass the cap', { areas: ['x'.repeat(6_000), 'x'.repeat(6_000)] }, ['areas']],
    ['a list of an untyped field', { areas: ['a', 'b'] }, []],
    ['a list over the list cap', { areas: Array(1_001).fill('a') }, ['areas']],
    ['a list in a number field', { year: [2020, 2021] }, ['year']],
    ['NaN', { text: Number.NaN }, ['text']],
    ['Infinity in a number field', { year: Number.POSITIVE_INFINITY }, ['year']],
    ['a word in a number field', { year: 'dois' }, ['year']],
    ['the text of a number in a number field', { year: ' 2024 ' }, []],
    ['an invalid date', { text: new Date(Number.NaN) }, ['text']],
    ['a value among the options, as text', { period: '3' }, []],
    ['a value that is not an option', { period: 'X' }, ['period']],
    ['one value of a list that is not an option', { period: ['M', 'X'] }, ['period']],
    ['a pass name over the cap', { extra: 'x'.repeat(10_001) }, ['extra']],
  ])('%s', (_case, values, failed) => {
    expect(invalid(values)).toEqual(failed);
  });

  it('takes the text of a date field on the form, and only a date in the save method', () => {
    // Months count from zero, so `new Date(2024, 2, 5)` is the day written as '05/03/2024'. The
    // form has to accept that text, while the save method stores a Date and refuses the text.
    expect(invalid({ day: '05/03/2024' })).toEqual([]);
    expect(failedFields(() => bounded.validateInMethod({ day: '05/03/2024' }))).toEqual(['day']);
    expect(bounded.validateInMethod({ day: new Date(2024, 2, 5) }).day).toEqual(new Date(2024, 2, 5));
  });

  it('refuses an oversized list before any rule runs, and checks a list only up to its first failing element', () => {
    // The rule fails every element, so its call count shows how far checking went: 0 for the list
    // of 100,000, which is over the cap of 1,000, then 1 for the list of three. The mock is not
    // cleared in between, so that 1 is the total of both validations.
    const rule = vi.fn(() => false);
    const checked = schema({ value: { required: true, format: rule } });
    checked.validate({ value: Array(100_000).fill('a') });
    expect(rule).not.toHaveBeenCalled();
    checked.validate({ value: ['a', 'b', 'c'] });
    expect(rule).toHaveBeenCalledTimes(1);
  });

  it('refuses form data with more entries than any form has before reading them', () => {
    // The names are all distinct and none is listed in the schema, yet they count. With 10,001
    // entries the only error stands under the made-up name '(entries)'. The last check turns them
    // into a map, which keeps all 10,001 keys, to show that the bound covers both kinds of input.
    const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `n${i}`, value: 1 }));
    expect(bounded.validate(entries(10_000)).errors).toBe(false);
    expect(Object.keys(bounded.validate(entries(10_001)).errors || {})).toEqual(['(entries)']);
    expect(failedFields(() => bounded.validateInMethod(Object.fromEntries(entries(10_001).map((e) => [e.name, e.value]))))).toEqual(['(entries)']);
  });

  it('takes the limits a deployment sets, and refuses a limit that is not a positive whole number', () => {
    // 'abcdef' has 6 characters, one over the new cap. Limits not named in the call keep their
    // defaults, so `listLength` still reads 1,000.
    FormSchema.configureLimits({ textLength: 5 });
    expect(invalid({ text: 'abcdef' })).toEqual(['text']);
    expect(FormSchema.limits()).toMatchObject({ textLength: 5, listLength: 1_000 });
    expect(() => FormSchema.configureLimits({ listLength: 0 })).toThrow('Invalid form limit listLength: 0');
  });
});

// The fields of a fixture program's form, complete and valid, as the
// program's screen and the data review send them.
import type { ProgramFixture, ProgramsFixture } from './fixtures/programs';

export function programFormFields(fixture: ProgramsFixture, program: ProgramFixture): Record<string, string> {
  return {
    _id: program.pru,
    name: program.name,
    cnrm: '12345',
    administrativeDependency: '1',
    'address.street': 'Rua das Flores',
    'address.number': '10',
    'address.neighborhood': 'Centro',
    'address.cep': '13000-000',
    'address.city.state': fixture.state,
    'address.city': fixture.city,
    'phones.0.number': '(11) 3333-4444',
    'responsible.name': 'Responsável',
    'responsible.emails.0': program.responsible.email,
    'responsible.phones.0.number': '(11) 99999-8888',
  };
}

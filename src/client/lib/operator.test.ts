/*
 * Checks how readOperatorSettings lays a carried configuration over OPERATOR_DEFAULTS when it
 * comes as an object, as percent-encoded JSON text, or in a form that cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { OPERATOR_DEFAULTS, readOperatorSettings } from './operator';

describe('the operator settings', () => {
  it('take each entry the page carries under public.operator and the default for the others', () => {
    // The blank society trims to nothing, so its default stays; the server entry beside operator
    // is not read.
    const carried = { public: { server: { host: 'h', port: '80' }, operator: { name: 'Empresa Exemplo Ltda.', contactEmail: 'fale@exemplo.org', society: '  ' } } };
    expect(readOperatorSettings(carried)).toEqual({ ...OPERATOR_DEFAULTS, name: 'Empresa Exemplo Ltda.', contactEmail: 'fale@exemplo.org' });
  });

  it('read the percent-encoded text form of the configuration', () => {
    const text = encodeURIComponent(JSON.stringify({ public: { operator: { jurisdiction: 'Foro da Comarca de Curitiba/PR' } } }));
    expect(readOperatorSettings(text).jurisdiction).toBe('Foro da Comarca de Curitiba/PR');
  });

  it('fall back to the defaults without a configuration, with a broken one or with values that are not texts', () => {
    expect(readOperatorSettings(undefined)).toEqual(OPERATOR_DEFAULTS);
    // Decodes to "{not json", on which JSON.parse throws; the reader catches that and goes on
    // without a record.
    expect(readOperatorSettings('%7Bnot json')).toEqual(OPERATOR_DEFAULTS);
    expect(readOperatorSettings({ public: { operator: { name: 42, society: ['ZEL'] } } })).toEqual(OPERATOR_DEFAULTS);
  });
});

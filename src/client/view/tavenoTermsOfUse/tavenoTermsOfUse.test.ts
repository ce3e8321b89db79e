// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { OPERATOR_DEFAULTS } from '../../lib/operator';
import tavenoTermsOfUse from './tavenoTermsOfUse.vue';

/**
 * Made-up values, each different from the others, so finding one in the text can't stand in for
 * another.
 */
const deployment = {
  name: 'Empresa Exemplo de Sistemas Ltda.',
  registration: '00.000.000/0001-00',
  society: 'Sociedade Exemplo',
  commission: 'Comissão Exemplo',
  contactEmail: 'termos@exemplo.org',
  jurisdiction: 'Foro da Comarca de Exemplópolis/EX',
};

describe('the terms of use', () => {
  it('hold eight sections in order, with the numbered items of III to VI', () => {
    const wrapper = mount(tavenoTermsOfUse, { props: { settings: deployment } });
    // The child selectors count only the top-level sections; the items nested inside them are list
    // entries too and would otherwise be mixed in.
    const sections = wrapper.findAll('.text > ol.terms-sections > li');
    expect(sections.map((s) => s.find('h4').text())).toEqual([
      'Definições',
      'Disposições Gerais',
      'Termos de Uso',
      'Política de Privacidade',
      'Rescisão e Vigência',
      'Disposições Finais',
      'Alterações',
      'Foro',
    ]);
    // One count per section: III has 9 items, IV has 6, V has 2 and VI has 8, while the other four
    // hold no numbered list.
    expect(sections.map((s) => s.findAll('ol.terms-items > li').length)).toEqual([0, 0, 9, 6, 2, 8, 0, 0]);
    expect(sections[0]!.findAll('p').map((p) => p.find('b').text())).toEqual(['DESENVOLVEDOR', 'SISTEMA', 'USUÁRIO']);
  });

  it('name the deployment\'s parties, contact and court from the settings', () => {
    const text = mount(tavenoTermsOfUse, { props: { settings: deployment } }).text();
    for (const value of Object.values(deployment)) expect(text).toContain(value);
  });

  it('leave the registration clause out when no registration number is set', () => {
    const text = mount(tavenoTermsOfUse, { props: { settings: OPERATOR_DEFAULTS } }).text();
    expect(text).not.toContain('CNPJ');
    // The name runs straight into the next words, which shows that the clause between them is gone
    // along with its punctuation.
    expect(text).toContain(`${OPERATOR_DEFAULTS.name}, titular do`);
  });
});

// A new resident's first road: the program adds the resident, whose login
// gets the enrolment mail; the password set from its link opens the resident
// app on the forced registration wizard, which holds every address until the
// profile is confirmed, the terms accepted and "Continuar" pressed; the diary
// then opens.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setPasswordFromLink, tokenLink, waitForMail } from './support/accountRoads';
import { newPage, screenshot } from './support/browser';
import { openLiveClient } from './support/liveClients';
import { chooseOption, settled, tab } from './support/pages';
import { useProgramsSuite } from './support/suite';

const PASSWORD = 'senha-da-residente';
const PROFILE = '#formResidentDetails';
const WORK_TITLE = 'Cistoscopia <b>flexível</b>';

interface StoredResident {
  _id: string;
  name: string;
  cpf?: string;
  user?: string;
  socioZel?: boolean;
  proTizel?: boolean;
  classPeriod?: string;
  registrationStatus?: number;
  address?: { city?: string; number?: string };
}

const control = (page: Page, name: string) => page.locator(`${PROFILE} [name="${name}"]`);
const fieldGroup = (page: Page, name: string) => page.locator(`${PROFILE} [de="${name}"]`);

/** A switch flipped as a user does, on its lever. */
const flip = (page: Page, name: string) => fieldGroup(page, name).locator('.lever').click();

describe('the registration wizard of a new resident', () => {
  const suite = useProgramsSuite({ reviewed: ['A'] });

  it('is forced from the first login, shows the profile’s errors at once, stores a switch turned off as false, and opens the diary after "Continuar"', async () => {
    const { A } = suite.fixture;
    const email = `nova.residente.${Date.now()}@exemplo.org`;
    const program = await openLiveClient(suite.server, A.responsible);
    try {
      await program.call('formResident', [
        { name: 'name', value: 'Nova Residente' },
        { name: 'emails.0', value: email },
      ]);
    } finally {
      program.close();
    }
    const [resident] = await suite.server.find<StoredResident>('Resident', { emails: email });

    const { page, errors, close } = await newPage(suite.browser);
    await setPasswordFromLink(page, tokenLink(await waitForMail(suite.server.outboxDir, email), suite.server.url), PASSWORD);

    // the app's home gives way to the wizard, with the navigation greyed out
    await control(page, 'cpf').waitFor();
    expect(await page.locator('.action-bar .title').textContent()).toBe('Residente');
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Completar Cadastro');
    expect(await page.locator('.tabbed-panes .tab-label').allTextContents()).toEqual(['Confirmação de dados', 'Ensino', 'Confirmação']);
    await page.locator('.navigation-item.disabled').first().waitFor({ state: 'attached' });
    // the incomplete profile shows its errors and the failed mark at once
    await tab(page, 'Confirmação de dados').locator('.tab-mark-failed').waitFor();
    await fieldGroup(page, 'cpf').locator('.form-message', { hasText: 'Campo obrigatório' }).waitFor();
    expect(await control(page, 'name').inputValue()).toBe('Nova Residente');
    expect(await fieldGroup(page, 'notaProTizel').isVisible()).toBe(false);
    await settled(page);
    await screenshot(page, 'resident-registration-errors');

    // no way forward while the profile is invalid
    await tab(page, 'Ensino').click();
    await fieldGroup(page, 'cpf').locator('.form-message', { hasText: 'Campo obrigatório' }).waitFor();
    expect(await page.locator('#tab-item-residentStudyDetails').count()).toBe(1);
    expect(await page.locator('#tab-item-residentStudyDetails .scientific-items').count()).toBe(0);

    await control(page, 'cpf').pressSequentially('11111111111');
    await control(page, 'address.street').click();
    await fieldGroup(page, 'cpf').locator('.form-message', { hasText: 'Formato inválido' }).waitFor();
    await control(page, 'cpf').fill('');
    await control(page, 'cpf').pressSequentially('52998224725');
    await control(page, 'address.street').fill('Rua das Palmeiras');
    await control(page, 'address.number').fill('42');
    await control(page, 'address.neighborhood').fill('Centro');
    await chooseOption(page, 'address.city.state', 'Estado de Teste');
    await chooseOption(page, 'address.city', 'Cidade de Teste');
    await control(page, 'address.cep').pressSequentially('01001000');
    await control(page, 'phones.0.number').pressSequentially('11988887777');
    await fieldGroup(page, 'classPeriod').locator('.choice-label', { hasText: 'R2' }).click();
    // Sócio-ZEL on and off again; Pro-TiZEL on shows the score field
    await flip(page, 'socioZel');
    await flip(page, 'socioZel');
    await flip(page, 'proTizel');
    await fieldGroup(page, 'notaProTizel').waitFor();
    await tab(page, 'Confirmação de dados').locator('.tab-mark-validated').waitFor();

    // the step "Ensino": the resident's own lists, an item added in its dialog shows at once, as text
    await tab(page, 'Ensino').click();
    const studies = page.locator('#tab-item-residentStudyDetails');
    await studies.locator('.scientific-items-heading').first().waitFor();
    expect(await studies.locator('.scientific-items-heading').allTextContents()).toEqual([
      'Trabalhos apresentados',
      'Artigos Publicados',
      'Protocolos de Pesquisa em Andamento',
      'Artigos Publicados ZIDOZO-ZEL',
      'Participação em Campanhas da ZEL',
    ]);
    expect(await studies.locator('.new-register', { hasText: 'Adicionar' }).count()).toBe(5);
    await studies.locator('.items-presentedZelAssignment .new-register').click();
    const dialog = page.locator('.modal #formPresentedZelAssignment');
    await dialog.locator('[name="title"]').fill(WORK_TITLE);
    await dialog.locator('[name="autors"]').fill('Residente A');
    await dialog.locator('[name="event"]').fill('Jornada');
    await dialog.locator('[name="ano"]').fill('2026');
    await page.locator('.modal .action-bar .ab', { hasText: 'Salvar' }).click();
    const row = studies.locator('.items-presentedZelAssignment .listing-table .row', { hasText: 'Cistoscopia' });
    await row.waitFor();
    expect(await row.locator('.f-title').textContent()).toBe(WORK_TITLE);
    expect(await studies.locator('.scientific-items b').count()).toBe(0);
    await page.locator('.modal').waitFor({ state: 'detached' });
    await settled(page);
    await screenshot(page, 'resident-registration-studies');

    // back to the profile without validation, then straight on to the last step: the terms and the finish
    await tab(page, 'Confirmação de dados').click();
    await control(page, 'cpf').waitFor();
    expect(await control(page, 'address.number').inputValue()).toBe('42');
    await tab(page, 'Confirmação').click();
    await page.getByText('concorda com os termos acima').waitFor();
    expect(await page.locator('#tab-item-residentRegistrationConfirm .tavenoTermsOfUse').count()).toBe(1);
    await page.getByRole('button', { name: 'Finalizar cadastro' }).click();
    await page.locator('.submission-text', { hasText: 'Finalizando cadastro...' }).waitFor();
    await page.getByText('Seu cadastro foi completo com sucesso!').waitFor();
    const [stored] = await suite.server.find<StoredResident>('Resident', { _id: resident!._id });
    expect(stored).toMatchObject({ registrationStatus: 1, cpf: '529.982.247-25', classPeriod: '2', socioZel: false, proTizel: true, address: { number: '42' } });
    // complete on the server, the wizard still waits for "Continuar"
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('Completar Cadastro');
    await settled(page);
    await screenshot(page, 'resident-registration-finished');

    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.locator('.action-bar .title', { hasText: 'Diário' }).waitFor();
    // the address follows the screen
    await page.waitForURL(`${suite.server.url}/residente/residentClassActivity`);
    expect(await page.locator('.navigation-item.disabled').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'resident-registration-diary');
    expect(errors).toEqual([]);
    await close();
  });
});

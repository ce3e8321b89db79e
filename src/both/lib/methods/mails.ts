// Texts of the mails that the remote methods send themselves. What a visitor
// typed is escaped in the HTML body.
import { escapeHtml, type OutgoingMail } from '../../../platform/shared/mail';

/** The name up to its first blank. */
export function firstNameOf(name: unknown): string {
  return String(name ?? '').trim().split(/\s+/)[0] ?? '';
}

/** The receipt of a public pre-registration, to the responsible's first address. */
export function preRegistrationReceipt(to: string, responsibleName: unknown): OutgoingMail {
  const first = firstNameOf(responsibleName);
  const lead = `${first}, recebemos seu Pré-Cadastro de PRU, avaliaremos e em breve`;
  const rest = 'enviaremos o link para criação da senha de acesso do seu PRU.';
  const thanks = 'Agradecemos seu interesse.';
  return {
    to,
    subject: 'Pre-Cadastro de PRU',
    text: `${lead} ${rest}\n\n${thanks}\n`,
    html: `<p>${escapeHtml(first)}, recebemos seu Pré-Cadastro de PRU, avaliaremos e em breve ${rest}</p><p>${thanks}</p>`,
  };
}

// Texts of the account mails: first access and password recovery.
import type { UserDoc } from '../../platform/shared/accounts';
import { escapeHtml } from '../../platform/server/mail';

/**
 * A missing or blank name ends as an empty string, which the greeting tests for: "  Ana Maria "
 * gives "Ana", "   " gives "".
 */
const firstName = (user: UserDoc) => String(user.profile?.name ?? '').trim().split(/\s+/)[0] ?? '';

/**
 * Fixes the wording once and returns the function that fills in the user and the link. The plain
 * text takes the values as they are; the HTML part escapes each one, as the name comes from the
 * profile and the link stands inside an attribute.
 */
function tokenMail(subject: string, intro: string, action: string) {
  return (user: UserDoc, url: string) => {
    const name = firstName(user);
    const greeting = name ? `Olá, ${name}!` : 'Olá!';
    return {
      subject,
      text: `${greeting}\n\n${intro}\n\n${action}:\n${url}\n\nSe você não esperava este e-mail, ignore-o.\n`,
      html:
        `<p>${escapeHtml(greeting)}</p><p>${escapeHtml(intro)}</p>` +
        `<p><a href="${escapeHtml(url)}">${escapeHtml(action)}</a></p>` +
        `<p style="color:#666">Se o link não abrir, copie este endereço no navegador: ${escapeHtml(url)}</p>` +
        `<p style="color:#666">Se você não esperava este e-mail, ignore-o.</p>`,
    };
  };
}

export const enrollMail = tokenMail('TAVENO - Primeiro acesso', 'Uma conta foi criada para você no TAVENO.', 'Clique aqui para criar sua senha');
export const resetMail = tokenMail('TAVENO - Recuperação de senha', 'Recebemos um pedido para alterar a senha da sua conta no TAVENO.', 'Clique aqui para criar uma nova senha');

// What shared method code may ask of the mail sender (server only).

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  links?: string[];
}

export interface MailService {
  send(message: OutgoingMail): Promise<void>;
}

let service: MailService | null = null;

export function setMailService(s: MailService | null): void {
  service = s;
}

export function mailService(): MailService {
  if (!service) throw new Error('Mail is sent by the server only');
  return service;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text that a user typed, made safe for an HTML body. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

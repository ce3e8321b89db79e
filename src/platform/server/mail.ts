// Mail: every message goes to an outbox folder (an .eml and a .json per mail)
// by default, or to an SMTP server when one is configured.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import { Random } from '../shared/random';
import type { MailService } from '../shared/mail';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** Links that the mail holds, recorded beside it in the outbox. */
  links?: string[];
}

export interface SmtpOptions {
  host: string;
  port: number;
  secure?: boolean;
  user?: string;
  pass?: string;
}

export interface MailerOptions {
  from: string;
  outboxDirectory?: string;
  smtp?: SmtpOptions | null;
}

export { escapeHtml } from '../shared/mail';

export class Mailer implements MailService {
  private readonly smtp: Transporter | null;
  private readonly builder: Transporter;
  /**
   * Holds the last 100 messages; the oldest is dropped when another comes in.
   */
  readonly sent: MailMessage[] = [];

  constructor(private readonly options: MailerOptions) {
    // This transport delivers nothing: it renders a message to a buffer, from which send() takes
    // the content of the .eml file.
    this.builder = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
    // Without secure, nodemailer still switches to TLS when the server offers STARTTLS; that is
    // turned off only for a host given as the literal IPv4 loopback address.
    this.smtp = options.smtp
      ? nodemailer.createTransport({
          host: options.smtp.host,
          port: options.smtp.port,
          secure: !!options.smtp.secure,
          ignoreTLS: !options.smtp.secure && options.smtp.host === '127.0.0.1',
          ...(options.smtp.user ? { auth: { user: options.smtp.user, pass: options.smtp.pass ?? '' } } : {}),
        })
      : null;
  }

  /**
   * SMTP and outbox do not exclude each other: with both configured, the mail goes out first and
   * is then filed. If the SMTP delivery fails, the promise rejects and the message is neither
   * filed nor added to the sent list.
   */
  async send(message: MailMessage): Promise<void> {
    const mail = { from: this.options.from, to: message.to, subject: message.subject, text: message.text, ...(message.html ? { html: message.html } : {}) };
    if (this.smtp) await this.smtp.sendMail(mail);
    if (this.options.outboxDirectory) {
      const dir = this.options.outboxDirectory;
      mkdirSync(dir, { recursive: true });
      const info = (await this.builder.sendMail(mail)) as unknown as { message: Buffer };
      // Colons and dots give way to dashes, as in 03-04-05-678Z for 03:04:05.678Z, so names sort
      // by time and are valid on Windows; the random end keeps mails of one millisecond apart.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${Random.id(8)}`;
      writeFileSync(join(dir, `${name}.eml`), info.message);
      writeFileSync(
        join(dir, `${name}.json`),
        JSON.stringify({ to: message.to, subject: message.subject, text: message.text, html: message.html ?? null, links: message.links ?? [], date: new Date().toISOString() }, null, 2),
      );
    }
    this.sent.push(message);
    if (this.sent.length > 100) this.sent.shift();
  }

  close(): void {
    this.smtp?.close();
  }
}

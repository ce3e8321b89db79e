// The server's settings: one JSON file, with ports and paths overridable by
// environment variables. Public settings travel to the page; private ones never do.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FormLimits } from '../both/lib/FormSchema';

export interface HostPort {
  host: string;
  port: string;
}

/** The deployment's parties and contact, named by the terms of use. */
export interface OperatorSettings {
  name: string;
  registration: string;
  society: string;
  commission: string;
  contactEmail: string;
  jurisdiction: string;
}

export interface PublicSettings {
  server: HostPort;
  fileServer: HostPort;
  operator?: OperatorSettings;
}

export interface SmtpSettings {
  host: string;
  port: number;
  secure?: boolean;
  user?: string;
  pass?: string;
}

export interface PrivateSettings {
  listen: { host: string; port: number };
  /** Where the file server listens; the public `fileServer` is what pages use to reach it. */
  fileServerListen: { host: string; port: number };
  /** The root of the links in mails; without ROOT_URL or a `rootUrl` in the file, the listening port's address. */
  rootUrl: string;
  /** Whether the root address was set (ROOT_URL or the file), rather than taken from the port. */
  rootUrlGiven: boolean;
  databasePath: string;
  uploadDirectory: string;
  outboxDirectory: string;
  smtp: SmtpSettings | null;
  mailFrom: string;
  timeZone: string;
  enrollTokenDays: number;
  resetTokenDays: number;
  rateLimits: {
    loginPerAddressPerMinute: number;
    loginPerConnectionPerMinute: number;
    loginPerNetworkAddressPerMinute: number;
    /** Logins beyond that from one network address, by browsers that logged in to the login before. */
    loginWithDeviceTokenPerNetworkAddressPerMinute: number;
  };
  /** Addresses of the proxies in front of the server whose forwarding header is believed; none unless set. */
  trustedProxies: string[];
  /** What one login may keep uploaded. */
  uploadQuotaMegabytes: number;
  /** New CPFs a resident's login may store, or ask the title-exam score of, in a day. */
  cpfChangesPerDay: number;
  /** The JSON file of title-exam scores that `revOvoZerid` answers from. */
  scoreTable: string;
  /** How many subscriptions one connection may hold (100 unless set). */
  maxSubscriptionsPerConnection: number;
  /** Bounds of every form value a save checks; those not given keep their defaults. */
  formLimits?: Partial<FormLimits>;
}

export interface Settings {
  public: PublicSettings;
  private: PrivateSettings;
}

const DEFAULT_FILE = resolve(import.meta.dirname, '../../settings/settings.json');
const DEFAULT_SCORE_TABLE = resolve(import.meta.dirname, 'score/scoreTable.json');

const DEFAULT_UPLOAD_QUOTA_MB = 200;
const DEFAULT_CPF_CHANGES_PER_DAY = 3;

function positive(v: unknown, name: string, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) throw new Error(`Invalid ${name}: ${String(v)}`);
  return v;
}

function num(v: string | undefined, fallback: number): number {
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`Invalid port: ${v}`);
  return n;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const file = env.TAVENO_SETTINGS ?? DEFAULT_FILE;
  const s = JSON.parse(readFileSync(file, 'utf8')) as Settings;
  const p = s.private;
  p.listen.port = num(env.PORT, p.listen.port);
  p.listen.host = env.HOST ?? p.listen.host;
  p.fileServerListen.host = env.HOST ?? p.fileServerListen.host;
  if (env.FILE_SERVER_PORT) {
    s.public.fileServer.port = String(num(env.FILE_SERVER_PORT, 7070));
    p.fileServerListen.port = Number(s.public.fileServer.port);
  }
  p.fileServerListen.port = num(env.FILE_SERVER_LISTEN_PORT, p.fileServerListen.port);
  if (env.FILE_SERVER_HOST) s.public.fileServer.host = env.FILE_SERVER_HOST;
  const dataDir = env.TAVENO_DATA;
  if (dataDir) {
    p.databasePath = resolve(dataDir, 'taveno.sqlite');
    p.uploadDirectory = resolve(dataDir, 'uploads');
    p.outboxDirectory = resolve(dataDir, 'outbox');
  }
  if (env.DATABASE_PATH) p.databasePath = env.DATABASE_PATH;
  if (env.UPLOAD_DIRECTORY) p.uploadDirectory = env.UPLOAD_DIRECTORY;
  if (env.OUTBOX_DIRECTORY) p.outboxDirectory = env.OUTBOX_DIRECTORY;
  if (env.ROOT_URL) p.rootUrl = env.ROOT_URL;
  p.rootUrlGiven = !!p.rootUrl;
  if (!p.rootUrlGiven) p.rootUrl = `http://localhost:${p.listen.port}`;
  if (env.SMTP_HOST) {
    p.smtp = {
      host: env.SMTP_HOST,
      port: num(env.SMTP_PORT, 587),
      secure: env.SMTP_SECURE === '1',
      ...(env.SMTP_USER ? { user: env.SMTP_USER, pass: env.SMTP_PASS ?? '' } : {}),
    };
  }
  if (env.TAVENO_TZ) p.timeZone = env.TAVENO_TZ;
  p.databasePath = resolve(p.databasePath);
  p.uploadDirectory = resolve(p.uploadDirectory);
  p.outboxDirectory = resolve(p.outboxDirectory);
  p.scoreTable = resolve(p.scoreTable ?? DEFAULT_SCORE_TABLE);
  p.trustedProxies ??= [];
  // a settings file of an earlier version has no limit per network address
  p.rateLimits.loginPerNetworkAddressPerMinute ??= 60;
  p.rateLimits.loginWithDeviceTokenPerNetworkAddressPerMinute ??= p.rateLimits.loginPerNetworkAddressPerMinute;
  p.uploadQuotaMegabytes = positive(p.uploadQuotaMegabytes, 'uploadQuotaMegabytes', DEFAULT_UPLOAD_QUOTA_MB);
  p.cpfChangesPerDay = positive(p.cpfChangesPerDay, 'cpfChangesPerDay', DEFAULT_CPF_CHANGES_PER_DAY);
  p.maxSubscriptionsPerConnection ??= 100;
  return s;
}

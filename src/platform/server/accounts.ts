// The user-account service: password login over the live connection, resume
// tokens, enrolment and reset tokens, and the server's account operations.
// Passwords are argon2id hashes; every token is stored as its SHA-256 only.
import { hash as argonHash, verify as argonVerify } from '@node-rs/argon2';
import { createHash } from 'node:crypto';
import { MAX_DEVICE_TOKENS_PRESENTED, OWN_USER_FIELDS, OWN_USER_PUBLICATION, Users, normalizeEmail, setAccountService, setUserIdProvider, type AccountService, type UserDoc } from '../shared/accounts';
import { escapeRegExp } from './text';
import { isPlainObject } from '../shared/codec';
import { MethodError, type WireError } from '../shared/errors';
import { currentInvocation } from '../shared/invocation';
import { defineMethods } from '../shared/methods';
import { Random } from '../shared/random';
import { WindowLimit, networkKey } from '../shared/rate-limit';
import { serverContext } from './context';
import type { LiveServer } from './live-server';
import type { MailMessage, Mailer } from './mail';
import type { Session } from './session';

/**
 * Builds the message without its recipient; sendTokenMail adds that from the user's first address.
 */
export interface TokenMail {
  (user: UserDoc, url: string): Omit<MailMessage, 'to'>;
}

export interface AccountsOptions {
  mailer: Mailer;
  enrollUrl: (token: string) => string;
  resetUrl: (token: string) => string;
  enrollMail: TokenMail;
  resetMail: TokenMail;
  enrollTokenDays: number;
  resetTokenDays: number;
  resumeTokenDays?: number;
  /** Password attempts per login address from one network address. */
  loginPerAddressPerMinute: number;
  loginPerConnectionPerMinute: number;
  /** Password attempts and recovery mails from one network address, whatever the login. */
  loginPerNetworkAddressPerMinute: number;
  /** Password attempts from one network address beyond that, by browsers that logged in to the login before (its own budget, so hashing stays bounded). */
  loginWithDeviceTokenPerNetworkAddressPerMinute?: number;
  deviceTokenDays?: number;
  now?: () => number;
}

/**
 * What the user document keeps of a token. A token is refused from the instant `expires` is
 * reached, since the checks compare with `<=`.
 */
interface StoredToken {
  hashedToken: string;
  when: Date;
  expires: Date;
}

interface Services {
  /** `reset` holds the recovery links still valid, oldest first; a store of an earlier version holds one. */
  password?: { hash?: string; enroll?: StoredToken; reset?: StoredToken | StoredToken[] };
  resume?: { loginTokens: StoredToken[] };
  /** Browsers that logged in to the login with its password, each by a token it keeps. */
  device?: { tokens: StoredToken[] };
}

export interface LoginAnswer {
  id: string;
  token: string;
  tokenExpires: Date;
  /** Given at a login by password: the browser presents it at its next ones. */
  deviceToken?: string;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const ARGON = { memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;
/** A new recovery link leaves the ones mailed within this time valid, so a stranger's request voids no owner's link. */
const RESET_LINKS_KEPT_MS = 60 * MINUTE;
/** One recovery mail per login in this time; a request sooner is answered as sent, since the last link still holds. */
const RESET_MAIL_INTERVAL_MS = 3 * MINUTE;
export const TOO_MANY_ATTEMPTS = 'Muitas tentativas. Aguarde um minuto e tente novamente.';
export const TOO_MANY_FROM_NETWORK = 'Muitas tentativas de acesso vindas da sua rede no último minuto. Por segurança, aguarde um minuto e tente novamente.';
export const TOO_MANY_FOR_LOGIN = 'Muitas tentativas de acesso a esta conta no último minuto. Por segurança, aguarde um minuto e tente novamente.';
/** Device tokens kept per login. */
const MAX_DEVICE_TOKENS = 20;
const SESSION_EXPIRED = 'Sessão expirada. Entre novamente.';

/**
 * Unsalted on purpose: the same token must give the same digest, because tokens are found by an
 * equality query on the hash. Changing the algorithm or the encoding would orphan the tokens
 * already stored.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64');
}

type Hook = (info: { userId: string; session: Session | null }) => void;

/**
 * Answers an empty object for a missing user, so callers can chain into it and test the user
 * afterwards.
 */
function services(user: UserDoc | undefined): Services {
  return (user?.services ?? {}) as Services;
}

const isDeviceTokenList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.length <= MAX_DEVICE_TOKENS_PRESENTED && v.every((t) => typeof t === 'string' && t.length >= 16 && t.length <= 128);

function resetTokens(user: UserDoc | undefined): StoredToken[] {
  const stored = services(user).password?.reset;
  return (Array.isArray(stored) ? stored : stored ? [stored] : []).filter((t) => typeof t?.hashedToken === 'string');
}

export class AccountsServer implements AccountService {
  private readonly byConnection: WindowLimit;
  private readonly byNetworkAddress: WindowLimit;
  private readonly byLoginAndNetworkAddress: WindowLimit;
  private readonly byNetworkAddressWithDevice: WindowLimit;
  private readonly now: () => number;
  /**
   * Hash of a random secret, started once in the constructor and awaited when a login attempt
   * finds no stored hash to verify against.
   */
  private dummyHash: Promise<string>;
  private readonly loginHooks: Hook[] = [];
  private readonly logoutHooks: Hook[] = [];

  constructor(
    private readonly live: LiveServer,
    private readonly options: AccountsOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.byConnection = new WindowLimit(options.loginPerConnectionPerMinute, MINUTE, this.now);
    this.byNetworkAddress = new WindowLimit(options.loginPerNetworkAddressPerMinute, MINUTE, this.now);
    this.byLoginAndNetworkAddress = new WindowLimit(options.loginPerAddressPerMinute, MINUTE, this.now);
    this.byNetworkAddressWithDevice = new WindowLimit(options.loginWithDeviceTokenPerNetworkAddressPerMinute ?? options.loginPerNetworkAddressPerMinute, MINUTE, this.now);
    this.dummyHash = argonHash(Random.secret(16), ARGON);
    setUserIdProvider(() => {
      const store = serverContext.getStore();
      return store?.invocation?.userId ?? store?.publication?.userId ?? null;
    });
    live.publish(OWN_USER_PUBLICATION, function () {
      return this.userId ? Users.find(this.userId, { fields: OWN_USER_FIELDS }) : [];
    });
    live.setLoginRestorer((session, userId, hashedToken) => this.restoreLogin(session, userId, hashedToken));
    live.onSessionClose((s) => {
      if (s.userId) for (const h of this.logoutHooks) h({ userId: s.userId, session: s });
    });
    this.defineMethods();
    setAccountService(this);
  }

  /**
   * Hooks run in order of registration, after the user id is set, and their results are not
   * awaited.
   */
  onLogin(fn: Hook): void {
    this.loginHooks.push(fn);
  }

  onLogout(fn: Hook): void {
    this.logoutHooks.push(fn);
  }

  // ---- look-ups ------------------------------------------------------------

  findUserByEmail(address: string): UserDoc | undefined {
    if (typeof address !== 'string' || !address.trim()) return undefined;
    const wanted = normalizeEmail(address);
    return Users.findOne({ 'emails.address': { $regex: `^${escapeRegExp(wanted)}$`, $options: 'i' } });
  }

  // ---- server operations -----------------------------------------------------

  /** Creates a login; an address that another login has is refused and nothing is written. */
  async createUser(input: { email: string; profile?: Record<string, unknown>; password?: string }): Promise<string> {
    const address = typeof input.email === 'string' ? input.email.trim() : '';
    // A light shape check: one @ with something on both sides and no spaces, so 'a@b' passes and
    // 'a b@c' does not.
    if (!address || !/^[^\s@]+@[^\s@]+$/.test(address)) throw new MethodError(400, 'Endereço de e-mail inválido');
    // Hashing is awaited before the address is looked up. From the look-up to the insert nothing
    // is awaited, so two calls in this process cannot both find the same address free.
    const hash = input.password ? await this.hashPassword(input.password) : undefined;
    if (this.findUserByEmail(address)) throw new MethodError(403, 'Este e-mail já está em uso por outra conta.');
    const doc: Omit<UserDoc, '_id'> = {
      createdAt: new Date(this.now()),
      emails: [{ address, verified: false }],
      profile: { ...(input.profile ?? {}) },
      roles: {},
      services: hash ? { password: { hash } } : {},
    };
    return Users.insert(doc);
  }

  /** Sets the password; every session of the login but the caller's own ends, and its unused mailed links are void. */
  async setPassword(userId: string, password: string): Promise<void> {
    const hash = await this.hashPassword(password);
    const own = this.callerSession();
    const ownToken = own?.userId === userId ? own.loginToken : null;
    const user = Users.findOne(userId, { fields: { services: 1 } });
    if (!user) throw new MethodError(404, 'User not found');
    const kept = (services(user).resume?.loginTokens ?? []).filter((t) => ownToken !== null && t.hashedToken === ownToken);
    Users.update(userId, {
      $set: { 'services.password.hash': hash, 'services.resume.loginTokens': kept },
      // a browser known before the change no longer passes a throttled network address
      $unset: { 'services.password.enroll': '', 'services.password.reset': '', 'services.device': '' },
    });
    this.endSessions(userId, own);
  }

  /** Closes the open connections of the login, but `keep`; their clients find their resume token refused when they reconnect. */
  private endSessions(userId: string, keep: Session | undefined): void {
    // Iterates over a copy, since disconnecting may change the collection of sessions during the
    // loop.
    for (const session of [...this.live.sessions]) if (session.userId === userId && session !== keep) this.live.disconnect(session);
  }

  /** Changes the login's address (the first one); an address of another login is refused. */
  setUserEmail(userId: string, address: string): void {
    const clean = typeof address === 'string' ? address.trim() : '';
    if (!clean) throw new MethodError(400, 'Endereço de e-mail inválido');
    const other = this.findUserByEmail(clean);
    // A match on the same user is allowed, so a login can change just the letter case of its
    // address.
    if (other && other._id !== userId) throw new MethodError(403, 'Este e-mail já está em uso por outra conta.');
    Users.update(userId, { $set: { 'emails.0.address': clean, 'emails.0.verified': false } });
  }

  async sendEnrollmentEmail(userId: string): Promise<void> {
    await this.sendTokenMail(userId, 'enroll');
  }

  async sendResetPasswordEmail(userId: string): Promise<void> {
    await this.sendTokenMail(userId, 'reset');
  }

  /** Whether the login was mailed a recovery link so recently that another would only fill its mailbox. */
  private mailedResetLately(user: UserDoc): boolean {
    return resetTokens(user).some((t) => this.now() - t.when.getTime() < RESET_MAIL_INTERVAL_MS);
  }

  private async sendTokenMail(userId: string, kind: 'enroll' | 'reset'): Promise<void> {
    const user = Users.findOne(userId);
    const to = user?.emails?.[0]?.address;
    if (!user || !to) throw new MethodError(403, 'User not found');
    const token = Random.secret(24);
    const days = kind === 'enroll' ? this.options.enrollTokenDays : this.options.resetTokenDays;
    const stored: StoredToken = { hashedToken: hashToken(token), when: new Date(this.now()), expires: new Date(this.now() + days * DAY) };
    const kept = kind === 'reset' ? resetTokens(user).filter((t) => this.now() - t.when.getTime() < RESET_LINKS_KEPT_MS && t.expires.getTime() > this.now()) : null;
    Users.update(userId, { $set: { [`services.password.${kind}`]: kept ? [...kept, stored] : stored } });
    const url = kind === 'enroll' ? this.options.enrollUrl(token) : this.options.resetUrl(token);
    const body = (kind === 'enroll' ? this.options.enrollMail : this.options.resetMail)(user, url);
    await this.options.mailer.send({ ...body, to, links: [url, ...(body.links ?? []).filter((l) => l !== url)] });
  }

  /**
   * Accepts 1 to 256 characters. Login has the same upper bound, so a password accepted here is
   * never too long to log in with.
   */
  private async hashPassword(password: string): Promise<string> {
    if (typeof password !== 'string' || password.length < 1 || password.length > 256) throw new MethodError(400, 'Senha inválida');
    return argonHash(password, ARGON);
  }

  /** The login a mailed token names, with the token as stored. */
  private userByToken(token: string): { user: UserDoc; kind: 'enroll' | 'reset'; stored: StoredToken } | undefined {
    if (typeof token !== 'string' || token.length < 16 || token.length > 128) return undefined;
    const hashed = hashToken(token);
    for (const kind of ['enroll', 'reset'] as const) {
      const user = Users.findOne({ [`services.password.${kind}.hashedToken`]: hashed });
      const candidates = kind === 'reset' ? resetTokens(user) : [services(user).password?.enroll];
      const stored = candidates.find((t) => t?.hashedToken === hashed);
      if (user && stored) return { user, kind, stored };
    }
    return undefined;
  }

  private issueResumeToken(userId: string): LoginAnswer {
    const token = Random.secret(32);
    const days = this.options.resumeTokenDays ?? 90;
    const stored: StoredToken = { hashedToken: hashToken(token), when: new Date(this.now()), expires: new Date(this.now() + days * DAY) };
    const user = Users.findOne(userId, { fields: { services: 1 } });
    // Drops expired tokens and keeps the last 49, so with the new one a login holds at most 50.
    // With 60 alive, the 11 at the front of the list go, and those clients must enter their
    // password again.
    const alive = (services(user).resume?.loginTokens ?? []).filter((t) => t.expires.getTime() > this.now()).slice(-49);
    Users.update(userId, { $set: { 'services.resume.loginTokens': [...alive, stored] } });
    return { id: userId, token, tokenExpires: stored.expires };
  }

  /** A new device token for the browser, in place of those it presented; the login keeps its newest ones. */
  private issueDeviceToken(userId: string, presented: readonly string[]): string {
    const token = Random.secret(32);
    const replaced = new Set(presented.map(hashToken));
    const days = this.options.deviceTokenDays ?? 90;
    const stored: StoredToken = { hashedToken: hashToken(token), when: new Date(this.now()), expires: new Date(this.now() + days * DAY) };
    const user = Users.findOne(userId, { fields: { services: 1 } });
    const kept = (services(user).device?.tokens ?? []).filter((t) => t.expires.getTime() > this.now() && !replaced.has(t.hashedToken)).slice(-(MAX_DEVICE_TOKENS - 1));
    Users.update(userId, { $set: { 'services.device.tokens': [...kept, stored] } });
    return token;
  }

  /** Whether one of the presented tokens is a live device token of the login with this address. */
  private isKnownDevice(email: string, presented: readonly string[]): boolean {
    if (presented.length === 0) return false;
    const hashes = new Set(presented.map(hashToken));
    const tokens = services(this.findUserByEmail(email)).device?.tokens ?? [];
    return tokens.some((t) => hashes.has(t.hashedToken) && t.expires.getTime() > this.now());
  }

  private loggedIn(userId: string, hashedToken: string): void {
    const inv = currentInvocation();
    if (!inv) return;
    const session = this.callerSession();
    if (session) session.loginToken = hashedToken;
    inv.setUserId(userId);
    for (const h of this.loginHooks) h({ userId, session: session ?? null });
  }

  /** The live resume token of the login with this hash, if any. */
  private liveResumeToken(userId: string, hashedToken: string): StoredToken | undefined {
    const user = Users.findOne({ _id: userId, 'services.resume.loginTokens.hashedToken': hashedToken }, { fields: { services: 1 } });
    const entry = services(user).resume?.loginTokens.find((t) => t.hashedToken === hashedToken);
    return entry && entry.expires.getTime() > this.now() ? entry : undefined;
  }

  /** A replayed login answer logs the connection in only while the token it issued is still valid, and records it for the logout. */
  private restoreLogin(session: Session, userId: string, hashedToken: string | null): WireError | undefined {
    if (hashedToken === null || !this.liveResumeToken(userId, hashedToken)) return new MethodError(403, SESSION_EXPIRED).toWire();
    session.loginToken = hashedToken;
    session.setUserId(userId);
    for (const h of this.loginHooks) h({ userId, session });
    return undefined;
  }

  /**
   * Undefined for calls made by the server itself, which have no connection.
   */
  private callerSession(): Session | undefined {
    const id = currentInvocation()?.connection?.id;
    if (!id) return undefined;
    for (const s of this.live.sessions) if (s.id === id) return s;
    return undefined;
  }

  private limitConnection(): boolean {
    // Method calls without a connection share the single key 'server'.
    return this.byConnection.take(currentInvocation()?.connection?.id ?? 'server');
  }

  /** A resume costs one look-up: limited per connection only, so a whole office may reconnect at once. */
  private limitResume(): void {
    if (!this.limitConnection()) throw new MethodError(429, TOO_MANY_ATTEMPTS);
  }

  /**
   * Limits a step that hashes a password or sends a mail, before it does:
   * per connection, per network address, and, when it names a login address,
   * per login address and network address together, so that wrong passwords
   * sent from one place never lock the login out for the places its owner uses.
   * A browser that presents a device token of that login passes a throttled
   * network address (all behind one office's router share it) on a budget of
   * its own; the other limits and the password check stay.
   */
  private limit(email?: string, deviceTokens: readonly string[] = []): void {
    const network = networkKey(currentInvocation()?.connection?.clientAddress ?? '');
    if (!this.limitConnection()) throw new MethodError(429, TOO_MANY_ATTEMPTS);
    const throughNetwork =
      this.byNetworkAddress.take(network) || (email !== undefined && this.isKnownDevice(email, deviceTokens) && this.byNetworkAddressWithDevice.take(network));
    if (!throughNetwork) throw new MethodError(429, TOO_MANY_FROM_NETWORK);
    if (email !== undefined && !this.byLoginAndNetworkAddress.take(`${normalizeEmail(email)} ${network}`)) throw new MethodError(429, TOO_MANY_FOR_LOGIN);
  }

  // ---- methods over the connection ----------------------------------------------

  private defineMethods(): void {
    const self = this;
    defineMethods({
      async login(params: unknown) {
        if (!isPlainObject(params)) throw new MethodError(400, 'Match failed');
        if (typeof params.resume === 'string') {
          self.limitResume();
          const hashed = hashToken(params.resume);
          const user = Users.findOne({ 'services.resume.loginTokens.hashedToken': hashed });
          const entry = services(user).resume?.loginTokens.find((t) => t.hashedToken === hashed);
          if (!user || !entry || entry.expires.getTime() <= self.now()) throw new MethodError(403, SESSION_EXPIRED);
          self.loggedIn(user._id, hashed);
          return { id: user._id, token: params.resume, tokenExpires: entry.expires } satisfies LoginAnswer;
        }
        const email = typeof params.email === 'string' ? params.email : null;
        const password = typeof params.password === 'string' ? params.password : null;
        const deviceTokens = params.deviceTokens ?? [];
        if (email === null || password === null || email.length > 256 || password.length > 256 || !isDeviceTokenList(deviceTokens)) throw new MethodError(400, 'Match failed');
        self.limit(email, deviceTokens);
        const user = self.findUserByEmail(email);
        const stored = services(user).password?.hash;
        // an unknown address costs the same verification as a wrong password
        const ok = await argonVerify(stored ?? (await self.dummyHash), password).catch(() => false);
        if (!user || !stored || !ok) throw new MethodError(403, 'Usuário e/ou senha inválidos');
        const answer = self.issueResumeToken(user._id);
        self.loggedIn(user._id, hashToken(answer.token));
        return { ...answer, deviceToken: self.issueDeviceToken(user._id, deviceTokens) } satisfies LoginAnswer;
      },

      logout() {
        const inv = this;
        const session = self.callerSession();
        const hashed = session?.loginToken;
        const userId = inv.userId;
        if (userId && hashed) Users.update(userId, { $pull: { 'services.resume.loginTokens': { hashedToken: hashed } } });
        if (session) session.loginToken = null;
        inv.setUserId(null);
        if (userId) for (const h of self.logoutHooks) h({ userId, session: session ?? null });
        return null;
      },

      async setPasswordFromToken(params: unknown) {
        if (!isPlainObject(params) || typeof params.token !== 'string' || typeof params.password !== 'string') throw new MethodError(400, 'Match failed');
        self.limit();
        const found = self.userByToken(params.token);
        const stored = found?.stored;
        if (!found || !stored || stored.expires.getTime() <= self.now()) throw new MethodError(403, 'Token expired');
        const hash = await self.hashPassword(params.password);
        // single use: the token goes in the same write that sets the password, and only if it is still there
        const changed = Users.update(
          { _id: found.user._id, [`services.password.${found.kind}.hashedToken`]: stored.hashedToken },
          {
            $set: { 'services.password.hash': hash, 'services.resume.loginTokens': [], 'emails.0.verified': true },
            $unset: { 'services.password.enroll': '', 'services.password.reset': '', 'services.device': '' },
          },
        );
        if (changed === 0) throw new MethodError(403, 'Token expired');
        self.endSessions(found.user._id, self.callerSession());
        const answer = self.issueResumeToken(found.user._id);
        self.loggedIn(found.user._id, hashToken(answer.token));
        return { ...answer, deviceToken: self.issueDeviceToken(found.user._id, []) } satisfies LoginAnswer;
      },

      async forgotPassword(params: unknown) {
        if (!isPlainObject(params) || typeof params.email !== 'string' || params.email.length > 256) throw new MethodError(400, 'Match failed');
        self.limit(params.email);
        const user = self.findUserByEmail(params.email);
        if (!user) throw new MethodError(403, 'User not found');
        if (self.mailedResetLately(user)) return null;
        this.unblock();
        await self.sendResetPasswordEmail(user._id);
        return null;
      },
    });
  }
}

// Login accounts: a collection like the others. `services` (password hash,
// tokens) never leaves the server.
import { Collection } from './collection';
import type { Doc } from './query';
import { runtime } from './invocation';

export interface EmailEntry {
  address: string;
  verified: boolean;
}

export interface UserDoc extends Doc {
  emails: EmailEntry[];
  profile: Record<string, unknown> & { name?: string };
  roles: Record<string, string[]>;
  createdAt: Date;
  services?: Record<string, unknown>;
}

interface PasswordServices {
  services?: { password?: { hash?: unknown; enroll?: unknown; reset?: unknown } };
}

/**
 * A login waits for its enrolment while it has no password and an enrolment or
 * reset mail was sent to it. An expired token still counts: that is when a new
 * mail is needed.
 */
export function enrollmentPending(login: PasswordServices): boolean {
  const password = login.services?.password;
  return !password?.hash && !!(password?.enroll || password?.reset);
}

export const Users = new Collection<UserDoc>('users', {
  serverOnlyFields: ['services'],
  // stored with every write of a login: a list of logins shows it without reading their services
  derivedFields: { enrollmentPending: (login) => enrollmentPending(login as PasswordServices) },
  indexes: [
    { fields: ['emails.address'], inLists: true },
    { fields: ['services.resume.loginTokens.hashedToken'], inLists: true },
    { fields: ['services.password.reset.hashedToken'], inLists: true },
    'services.password.enroll.hashedToken',
  ],
});

/** Name of the publication that carries the logged-in user's own document. */
/** The device tokens a browser keeps and presents at one login. */
export const MAX_DEVICE_TOKENS_PRESENTED = 10;

export const OWN_USER_PUBLICATION = '_ownUser';

/** The fields of a login that its owner's client receives. */
export const OWN_USER_FIELDS = { emails: 1, profile: 1, roles: 1, createdAt: 1 } as const;

type UserIdProvider = () => string | null;

let provider: UserIdProvider = () => null;

export function setUserIdProvider(fn: UserIdProvider): void {
  provider = fn;
}

/** The logged-in user's id: the caller's inside a method or publication, the page's on the client. */
export function currentUserId(): string | null {
  return provider();
}

export function currentUser(): UserDoc | undefined {
  const id = currentUserId();
  return id ? Users.findOne(id) : undefined;
}

export function normalizeEmail(address: string): string {
  return address.trim().toLowerCase();
}

export function isServerSide(): boolean {
  return runtime.isServer;
}

/** What shared method code may ask of the account service (server only). */
export interface AccountService {
  createUser(input: { email: string; profile?: Record<string, unknown>; password?: string }): Promise<string>;
  sendEnrollmentEmail(userId: string): Promise<void>;
  sendResetPasswordEmail(userId: string): Promise<void>;
  setPassword(userId: string, password: string): Promise<void>;
  setUserEmail(userId: string, address: string): void;
  findUserByEmail(address: string): UserDoc | undefined;
}

let service: AccountService | null = null;

export function setAccountService(s: AccountService | null): void {
  service = s;
}

/** The account service; only the server has one. */
export function accountService(): AccountService {
  if (!service) throw new Error('The account service runs on the server only');
  return service;
}

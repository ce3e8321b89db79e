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

export const Users = new Collection<UserDoc>('users', {
  serverOnlyFields: ['services'],
  indexes: [
    { fields: ['emails.address'], inLists: true },
    { fields: ['services.resume.loginTokens.hashedToken'], inLists: true },
    { fields: ['services.password.reset.hashedToken'], inLists: true },
    'services.password.enroll.hashedToken',
  ],
});

/** Name of the publication that carries the logged-in user's own document. */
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

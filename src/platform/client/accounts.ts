// The client's side of the account service: log in with a password or a
// stored resume token, log out, set a password from a mailed token, and the
// reactive login state. The browser also keeps, per login, the device token
// the server gave it at its last password login: presented at the next ones,
// it lets the login through when the network address is throttled.
import { shallowRef } from 'vue';
import { MAX_DEVICE_TOKENS_PRESENTED, OWN_USER_PUBLICATION, Users, setUserIdProvider, type UserDoc } from '../shared/accounts';
import type { MethodError } from '../shared/errors';
import type { Connection, SubscriptionHandle } from './connection';

/**
 * A null from get means no stored login; set(null) forgets the token.
 */
export interface TokenStore {
  get(): string | null;
  set(token: string | null): void;
}

const STORAGE_KEY = 'taveno.loginToken';

export function browserTokenStore(): TokenStore {
  return {
    get: () => {
      try {
        // Merely touching localStorage can throw when the browser blocks storage, so the access
        // sits inside the try, and a failure reads as no token.
        return globalThis.localStorage?.getItem(STORAGE_KEY) ?? null;
      } catch {
        return null;
      }
    },
    set: (t) => {
      try {
        if (t) globalThis.localStorage?.setItem(STORAGE_KEY, t);
        else globalThis.localStorage?.removeItem(STORAGE_KEY);
      } catch {
        /* storage unavailable: the login lasts for this page only */
      }
    },
  };
}

/**
 * Keeps the token in a closure, so it is gone once the page or process ends.
 */
export function memoryTokenStore(): TokenStore {
  let v: string | null = null;
  return { get: () => v, set: (t) => void (v = t) };
}

/** Device tokens by login id, the newest last. */
export interface DeviceTokenStore {
  all(): string[];
  set(userId: string, token: string): void;
}

const DEVICE_STORAGE_KEY = 'taveno.deviceTokens';
/** The list with the login's token last, and only the newest ones. */
function withDeviceToken(entries: Array<[string, string]>, userId: string, token: string): Array<[string, string]> {
  return [...entries.filter(([id]) => id !== userId), [userId, token] as [string, string]].slice(-MAX_DEVICE_TOKENS_PRESENTED);
}

export function browserDeviceTokenStore(): DeviceTokenStore {
  const read = (): Array<[string, string]> => {
    try {
      const stored: unknown = JSON.parse(globalThis.localStorage?.getItem(DEVICE_STORAGE_KEY) ?? '[]');
      return Array.isArray(stored) ? stored.filter((e): e is [string, string] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string') : [];
    } catch {
      return [];
    }
  };
  return {
    all: () => read().map(([, token]) => token),
    set: (userId, token) => {
      try {
        globalThis.localStorage?.setItem(DEVICE_STORAGE_KEY, JSON.stringify(withDeviceToken(read(), userId, token)));
      } catch {
        /* storage unavailable: this browser is not known at the next login */
      }
    },
  };
}

export function memoryDeviceTokenStore(): DeviceTokenStore {
  let entries: Array<[string, string]> = [];
  return { all: () => entries.map(([, token]) => token), set: (userId, token) => void (entries = withDeviceToken(entries, userId, token)) };
}

type Callback = (error?: MethodError) => void;
type Hook = (userId: string) => void;

interface LoginAnswer {
  id: string;
  token: string;
  deviceToken?: string;
}

export class ClientAccounts {
  private readonly loggingInRef = shallowRef(false);
  private readonly loginHooks: Hook[] = [];
  private readonly logoutHooks: Hook[] = [];
  private readonly ownUser: SubscriptionHandle;

  constructor(
    readonly connection: Connection,
    private readonly tokens: TokenStore = browserTokenStore(),
    private readonly devices: DeviceTokenStore = browserDeviceTokenStore(),
  ) {
    this.ownUser = connection.subscribe(OWN_USER_PUBLICATION);
    connection.onReconnect(() => this.resume());
    if (tokens.get()) this.loggingInRef.value = true;
    if (connection.status.connected) this.resume();
  }

  /** The logged-in user's id, reactive. */
  userId(): string | null {
    return this.connection.userId.value;
  }

  /** The logged-in user's document (without server-only fields), reactive. */
  user(): UserDoc | undefined {
    const id = this.userId();
    return id ? (this.connection.store.get(Users.name).find({ _id: id })[0] as UserDoc | undefined) : undefined;
  }

  /** True while a login runs, including the resume at start-up. */
  loggingIn(): boolean {
    return this.loggingInRef.value;
  }

  ownUserReady(): boolean {
    return this.ownUser.ready();
  }

  onLogin(fn: Hook): void {
    this.loginHooks.push(fn);
  }

  onLogout(fn: Hook): void {
    this.logoutHooks.push(fn);
  }

  /**
   * Logs in with the stored token. As a wait call it holds back later calls until the server has
   * answered, so they run as the resumed user.
   */
  private resume(): void {
    const token = this.tokens.get();
    if (!token) {
      this.loggingInRef.value = false;
      return;
    }
    this.loggingInRef.value = true;
    this.connection.apply('login', [{ resume: token }], { wait: true }, (err, res) => {
      if (err) {
        // A refused token is forgotten, otherwise the next reconnection would present it again.
        this.tokens.set(null);
        this.setUser(null);
      } else this.acceptLogin(res as LoginAnswer);
      this.loggingInRef.value = false;
    });
  }

  private acceptLogin(answer: LoginAnswer): void {
    this.tokens.set(answer.token);
    if (answer.deviceToken) this.devices.set(answer.id, answer.deviceToken);
    this.setUser(answer.id);
  }

  /**
   * Runs hooks only on a real change: a resume that returns the same user after a reconnection
   * fires none. Going from user A to user B calls the logout hooks with A, then the login hooks
   * with B; userId already holds B during both.
   */
  private setUser(id: string | null): void {
    const prev = this.connection.userId.value;
    if (prev === id) return;
    this.connection.userId.value = id;
    if (prev) for (const h of this.logoutHooks) h(prev);
    if (id) for (const h of this.loginHooks) h(id);
  }

  loginWithPassword(email: string, password: string, callback?: Callback): void {
    this.loggingInRef.value = true;
    this.connection.apply('login', [{ email, password, deviceTokens: this.devices.all() }], { wait: true }, (err, res) => {
      if (!err) this.acceptLogin(res as LoginAnswer);
      this.loggingInRef.value = false;
      callback?.(err as MethodError | undefined);
    });
  }

  /** Sets the password from a mailed token and logs in; "login under way" is not set. */
  resetPassword(token: string, password: string, callback?: Callback): void {
    this.connection.apply('setPasswordFromToken', [{ token, password }], { wait: true }, (err, res) => {
      if (!err) this.acceptLogin(res as LoginAnswer);
      callback?.(err as MethodError | undefined);
    });
  }

  forgotPassword(email: string, callback?: Callback): void {
    this.connection.apply('forgotPassword', [{ email }], {}, (err) => callback?.(err as MethodError | undefined));
  }

  /**
   * The local login is cleared when the call completes, whether or not it brought an error.
   */
  logout(callback?: Callback): void {
    this.connection.apply('logout', [], { wait: true }, (err) => {
      this.tokens.set(null);
      this.setUser(null);
      callback?.(err as MethodError | undefined);
    });
  }
}

let accounts: ClientAccounts | null = null;

/** The page's account state; shared code reads the user id through it. */
export function startAccounts(connection: Connection, tokens?: TokenStore, devices?: DeviceTokenStore): ClientAccounts {
  accounts = new ClientAccounts(connection, tokens, devices);
  setUserIdProvider(() => accounts!.userId());
  return accounts;
}

/**
 * Throws until startAccounts has run, so callers never handle a null.
 */
export function clientAccounts(): ClientAccounts {
  if (!accounts) throw new Error('Accounts not started');
  return accounts;
}

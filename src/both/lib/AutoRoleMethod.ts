// Role-checked remote methods: every method is declared with the role pairs
// its caller must hold; the same frame runs in the client's simulation and on
// the server. `RemoteMethods` is the call table screens use.
import { Users, currentUserId, type UserDoc } from '../../platform/shared/accounts';
import { isMethodError } from '../../platform/shared/errors';
import { runtime, type MethodInvocation } from '../../platform/shared/invocation';
import { applyMethod, defineMethods, type ApplyOptions, type MethodCallback } from '../../platform/shared/methods';
import { userIsInRole } from '../../platform/shared/roles';
import { RESPONSE } from './RESPONSE';

/**
 * The role comes first and its group second, the order in which `userIsInRole` receives them.
 */
export type RolePair = readonly [string, string];
export type RolesArg = 'no-user' | RolePair | readonly RolePair[] | readonly unknown[] | unknown;

export interface MethodContext extends MethodInvocation {
  __getUser(): UserDoc | undefined;
  __testRole?(n: number): true;
}

export type Handler = (this: MethodContext, ...args: never[]) => unknown;
export type ExtraValidation = (this: MethodContext, ...args: never[]) => unknown;
type Chooser = (this: AutoRoleMethod, user: UserDoc) => RolePair[];

/** Pairs chosen by position; a position beyond the list makes the choice unusable. */
type ChosenPairs = RolePair[] & { outOfRange?: boolean };

/**
 * The second element tells a pair from a list: `['add', 'res']` has a plain value there, while
 * `[['add', 'res'], ['update', 'res']]` has an array and is read as a list.
 */
function isPair(v: unknown): v is RolePair {
  return Array.isArray(v) && v.length >= 2 && v[1] !== undefined && v[1] !== null && !Array.isArray(v[1]);
}

function normalizeRoles(roles: RolesArg): { noUser: boolean; pairs: RolePair[] } {
  if (roles === 'no-user') return { noUser: true, pairs: [] };
  if (isPair(roles)) return { noUser: false, pairs: [[String(roles[0]), String(roles[1])]] };
  const list = Array.isArray(roles) ? roles : [roles];
  return { noUser: false, pairs: list.filter(isPair).map((p) => [String(p[0]), String(p[1])] as const) };
}

export interface ClientRoleEntry {
  roles: RolePair[];
  getInternalRoles(): RolePair[];
  hasRoles(): boolean;
}

export interface CallEntry {
  /** Answers the local simulation at once (on the client a failure comes back as the result). */
  run(args?: unknown, callback?: MethodCallback): unknown;
  call(...argsAndCallback: unknown[]): unknown;
  apply(args: unknown, options?: ApplyOptions, callback?: MethodCallback): unknown;
}

export const RemoteMethods: Record<string, CallEntry> = {};

export class AutoRoleMethod {
  static readonly methods: Record<string, ClientRoleEntry> = {};

  readonly methodName: string;
  readonly roles: RolePair[];
  readonly noUser: boolean;
  readonly handler: Handler;
  readonly extraRoleValidation: ExtraValidation | null;
  readonly noAutoTest: boolean;
  internalTestHandler: Chooser | null = null;

  constructor(name: string, roles: RolesArg, handler: Handler, extraRoleValidation?: ExtraValidation | null, noAutoTest?: boolean);
  constructor(roles: RolesArg, handler: Handler, extraRoleValidation?: ExtraValidation | null, noAutoTest?: boolean);
  constructor(...args: unknown[]) {
    // A function in second place means the name was left out: the handler's own function name
    // takes its place and the arguments shift by one, so an unnamed handler ends in the error
    // below.
    const named = typeof args[1] === 'function';
    const [name, roles, handler, extra, noAuto] = named ? [(args[1] as Handler).name, ...args] : args;
    if (typeof handler !== 'function') throw new Error('AutoRoleMethod needs a handler');
    if (typeof name !== 'string' || !name) throw new Error('AutoRoleMethod needs a name');
    this.methodName = name;
    const { noUser, pairs } = normalizeRoles(roles);
    this.noUser = noUser;
    this.roles = pairs;
    this.handler = handler as Handler;
    this.extraRoleValidation = typeof extra === 'function' ? (extra as ExtraValidation) : null;
    this.noAutoTest = !!noAuto;
  }

  internalTest(choose: Chooser): this {
    this.internalTestHandler = choose;
    return this;
  }

  /**
   * Pairs keep their declared order and a repeated position counts once: with four pairs, `[1, 0,
   * 1]` gives the first two as declared. Position 4 gives no pair but sets the flag, without which
   * a choice of nothing would look like a method that needs no pair.
   */
  roleSet(positions: number[]): ChosenPairs {
    const chosen: ChosenPairs = this.roles.filter((_, i) => positions.includes(i));
    if (positions.some((p) => !Number.isInteger(p) || p < 0 || p >= this.roles.length)) chosen.outOfRange = true;
    return chosen;
  }

  private pairsFor(user: UserDoc | undefined): ChosenPairs {
    if (user && this.internalTestHandler) return this.internalTestHandler.call(this, user) as ChosenPairs;
    return this.roles;
  }

  /** The role test; raises UNAUTHORIZED when it fails. */
  private test(ctx: MethodContext, args: unknown[], n?: number): true {
    const user = ctx.__getUser();
    const pairs = this.pairsFor(user);
    if (ctx.userId) {
      if (!user || pairs.outOfRange) RESPONSE.UNAUTHORIZED.done();
      // `n` counts within the chosen pairs, not the declared ones. If a resident's choice is
      // `[['add', 'res'], ['update', 'res']]`, position 1 tests `update` and position 2 is
      // refused. Without `n` every chosen pair must be held, and an empty list asks for no more
      // than a login.
      const toTest = n === undefined ? pairs : pairs[n] ? [pairs[n]] : null;
      if (toTest === null) RESPONSE.UNAUTHORIZED.done();
      for (const [role, group] of toTest!) if (!userIsInRole(user, role, group)) RESPONSE.UNAUTHORIZED.done();
    } else if (!this.noUser) {
      RESPONSE.UNAUTHORIZED.log('not-authenticated', this.methodName);
      RESPONSE.UNAUTHORIZED.done();
    }
    // Runs after the pairs and in addition to them, for visitors of a no-user method too. The
    // validation must answer directly, since a promise would count as a pass.
    if (this.extraRoleValidation && !this.extraRoleValidation.apply(ctx, args as never[])) {
      RESPONSE.UNAUTHORIZED.log('extra-validation', this.methodName, this.extraRoleValidation.name || 'extraRoleValidation');
      RESPONSE.UNAUTHORIZED.done();
    }
    return true;
  }

  /** The body registered with the platform. */
  guarded(): (this: MethodInvocation, ...args: unknown[]) => unknown {
    const method = this;
    return function (this: MethodInvocation, ...args: unknown[]) {
      let cached: { user: UserDoc | undefined } | null = null;
      // A per-call object that inherits from the invocation: the handler still reads `userId` and
      // the rest through it, while the two helpers stay off the platform's object.
      const ctx = Object.create(this) as MethodContext;
      // The wrapper object lets a lookup that found nobody be remembered too, so the role test and
      // the handler share one read per call.
      ctx.__getUser = () => (cached ??= { user: this.userId ? Users.findOne(this.userId) : undefined }).user;
      if (!method.noAutoTest) {
        method.test(ctx, args);
        return method.handler.apply(ctx, args as never[]);
      }
      // No test has run at this point. The handler must call `__testRole(n)` itself before it
      // acts, and a call whose pair is held goes on to the extra validation, if there is one.
      ctx.__testRole = (n: number) => method.test(ctx, args, n);
      return method.handler.apply(ctx, args as never[]);
    };
  }

  /** Role entry for screens: which pairs apply to the logged-in user, and whether they are held. */
  clientEntry(): ClientRoleEntry {
    const method = this;
    return {
      roles: this.roles,
      getInternalRoles() {
        const id = currentUserId();
        if (method.noUser) return [];
        const user = id ? Users.findOne(id) : undefined;
        return user ? method.pairsFor(user) : method.roles;
      },
      hasRoles() {
        const id = currentUserId();
        if (method.noUser) return !id;
        const user = id ? Users.findOne(id) : undefined;
        const pairs = user ? method.pairsFor(user) : method.roles;
        // An empty list normally means no pair is needed; one emptied by a position out of range
        // must not be taken for that.
        if (pairs.length === 0) return !(pairs as ChosenPairs).outOfRange;
        if (!user || (pairs as ChosenPairs).outOfRange) return false;
        return pairs.every(([role, group]) => userIsInRole(user, role, group));
      },
    };
  }

  static define(list: AutoRoleMethod[]): void {
    const byName = new Map<string, AutoRoleMethod>();
    // A later method with the same name replaces an earlier one in the list, so the three tables
    // below get one entry per name.
    for (const m of list) byName.set(m.methodName, m);
    const bodies: Record<string, (this: MethodInvocation, ...args: unknown[]) => unknown> = {};
    for (const [name, m] of byName) {
      bodies[name] = m.guarded();
      RemoteMethods[name] = callEntry(name);
      AutoRoleMethod.methods[name] = m.clientEntry();
    }
    defineMethods(bodies as never);
  }
}

function argList(args: unknown): unknown[] {
  // An array is the argument list itself. A single argument that is an array therefore has to be
  // wrapped: `[[1, 2]]` passes one argument, `[1, 2]` passes two.
  return Array.isArray(args) ? args : args === undefined ? [] : [args];
}

/** On the client a failure comes back as the result; on the server it passes to the caller. */
export function runCatchingOnClient<T>(fn: () => T): T | ReturnType<typeof asFailure> {
  if (runtime.isServer) return fn();
  try {
    return fn();
  } catch (e) {
    return asFailure(e);
  }
}

function asFailure(e: unknown): { error: unknown; message: string; reason?: string; details?: unknown } {
  if (isMethodError(e)) return e as never;
  // Logged before the message is overwritten below, because the same error object is changed and
  // its own text would be lost.
  console.error(e);
  const err = e instanceof Error ? e : new Error(String(e));
  const out = err as Error & { error?: unknown };
  out.error = err.name || 'Error';
  out.message = RESPONSE.INTERNAL_ERROR.message;
  return out as never;
}

function callEntry(name: string): CallEntry {
  return {
    run(args, callback) {
      return runCatchingOnClient(() => applyMethod(name, argList(args), { returnStubValue: true, throwStubExceptions: true }, callback));
    },
    call(...rest) {
      const last = rest[rest.length - 1];
      // Taken off the list before the call, or the function would be passed to the method as an
      // argument.
      const callback = typeof last === 'function' ? (rest.pop() as MethodCallback) : undefined;
      return runCatchingOnClient(() => {
        const r = applyMethod(name, rest, {}, callback);
        // Client code gets no value from the simulation here, unlike `run`; only a caught failure
        // is returned.
        return runtime.isServer ? r : undefined;
      });
    },
    apply(args, options = {}, callback) {
      return runCatchingOnClient(() => applyMethod(name, argList(args), options, callback));
    },
  };
}

// Remote methods: one registry of handlers shared by the server's runner and
// the client's simulation, and one way to call them from either side.
import type { MethodInvocation } from './invocation';

export type MethodHandler = (this: MethodInvocation, ...args: never[]) => unknown;

const handlers = new Map<string, MethodHandler>();

export function defineMethods(map: Record<string, MethodHandler>): void {
  for (const [name, fn] of Object.entries(map)) {
    if (typeof fn !== 'function') throw new Error(`Method ${name} needs a function`);
    handlers.set(name, fn);
  }
}

export function getMethodHandler(name: string): MethodHandler | undefined {
  return handlers.get(name);
}

export function methodNames(): string[] {
  return [...handlers.keys()];
}

export interface ApplyOptions {
  /** Answer the simulation's result synchronously (client). */
  returnStubValue?: boolean;
  /** Raise the simulation's exceptions instead of logging them (client). */
  throwStubExceptions?: boolean;
  /** Do not send further calls until this one is answered (client). */
  wait?: boolean;
}

export type MethodCallback = (error: unknown, result?: unknown) => void;

export interface MethodCaller {
  apply(name: string, args: unknown[], options: ApplyOptions, callback?: MethodCallback): unknown;
}

let caller: MethodCaller | null = null;

export function setMethodCaller(c: MethodCaller | null): void {
  caller = c;
}

export function applyMethod(name: string, args: unknown[], options: ApplyOptions = {}, callback?: MethodCallback): unknown {
  if (!caller) throw new Error('No connection to call methods on');
  return caller.apply(name, args, options, callback);
}

/** `callMethod(name, ...args, callback?)` */
export function callMethod(name: string, ...rest: unknown[]): unknown {
  const last = rest[rest.length - 1];
  const callback = typeof last === 'function' ? (rest.pop() as MethodCallback) : undefined;
  return applyMethod(name, rest, {}, callback);
}

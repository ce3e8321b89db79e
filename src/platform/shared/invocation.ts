// The record of one method call, seen by shared code on either side.
import type { RandomStream } from './random';

export interface ConnectionInfo {
  id: string;
  clientAddress: string;
  httpHeaders: Record<string, string>;
  onClose(fn: () => void): void;
}

export interface MethodInvocation {
  readonly name: string;
  readonly userId: string | null;
  readonly isSimulation: boolean;
  readonly connection: ConnectionInfo | null;
  readonly randomSeed: string;
  readonly randomStream: RandomStream;
  /** Lets the caller's next call start before this one ends. */
  unblock(): void;
  setUserId(userId: string | null): void;
}

type Provider = () => MethodInvocation | undefined;

let checkpoint: () => void = () => undefined;

/** The server's storage: how a call makes its writes so far final. */
export function setWriteCheckpoint(fn: () => void): void {
  checkpoint = fn;
}

/**
 * What the running call has written so far stays, even if it fails later
 * (a call's writes are otherwise kept or dropped together). Nothing on the client.
 */
export function keepWritesSoFar(): void {
  checkpoint();
}

let provider: Provider = () => undefined;

export function setInvocationProvider(fn: Provider): void {
  provider = fn;
}

export function currentInvocation(): MethodInvocation | undefined {
  return provider();
}

export const runtime = {
  isServer: typeof window === 'undefined',
  get isClient(): boolean {
    return !this.isServer;
  },
};

/** Tests that run both sides in one process set the side explicitly. */
export function setRuntimeSide(side: 'server' | 'client'): void {
  runtime.isServer = side === 'server';
}

// The remote methods arrive with an app's screens, not with the page: the
// start-up screens call none. Code outside the screens that calls one awaits
// this first, so that the call is simulated like any other.
export function loadRemoteMethods(): Promise<void> {
  return import('./remoteMethodModules').then(() => undefined);
}

// The remote methods arrive with an app's screens, not with the page: the
// start-up screens call none. Code outside the screens that calls one awaits
// this first, so that the call is simulated like any other.
export function loadRemoteMethods(): Promise<void> {
  return import('./remoteMethodModules').then(() => undefined);
}

/** The form schemas alone (the methods bring them too), for screens whose forms are checked before any method is called. */
export function loadFormSchemas(): Promise<void> {
  return import('./formSchemaModules').then(() => undefined);
}

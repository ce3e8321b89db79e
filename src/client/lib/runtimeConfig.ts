// The runtime configuration that the page carries, read before any other
// client code runs. The program reads only its public settings.
export interface HostSetting {
  host: string;
  port: string;
}

export interface PublicSettings {
  server: HostSetting;
  fileServer: HostSetting;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : fallback;
}

function hostSetting(value: unknown, defaultHost: string, defaultPort: string): HostSetting {
  const v = (value ?? {}) as Partial<Record<keyof HostSetting, unknown>>;
  return { host: text(v.host, defaultHost), port: text(v.port, defaultPort) };
}

/** The carried record may be the object itself or its percent-encoded JSON text. */
export function readRuntimeConfig(carried: unknown, pageHost: string): PublicSettings {
  let record = carried;
  if (typeof record === 'string') {
    try {
      record = JSON.parse(decodeURIComponent(record));
    } catch {
      record = undefined;
    }
  }
  const pub = ((record ?? {}) as { public?: Partial<Record<keyof PublicSettings, unknown>> }).public ?? {};
  const server = hostSetting(pub.server, pageHost, '80');
  // the file server runs on the application server's machine unless told otherwise
  const fileServer = hostSetting(pub.fileServer, server.host, '7070');
  return Object.freeze({ server: Object.freeze(server), fileServer: Object.freeze(fileServer) });
}

export const runtimeConfig: PublicSettings = readRuntimeConfig(
  typeof window === 'undefined' ? undefined : window.__RUNTIME_CONFIG__,
  typeof location === 'undefined' ? 'localhost' : location.hostname,
);

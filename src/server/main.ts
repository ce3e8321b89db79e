// The application server: one readable list of plugins, started in order,
// each passing on what the next ones need.
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createHttpServer, type HttpRoutes } from '../platform/server/http';
import { FileUpload } from '../both/lib/FileUpload';
import { FormSchema } from '../both/lib/FormSchema';
import { setTimeZone } from '../both/lib/clock';
import { registerUploadDefinitions } from './upload/definitions';
import { storedFileRoutes } from './upload/fileServer';
import { startStoredFiles } from './upload/storedFiles';
import { configureUploads } from './upload/uploads';
import { seedCollections } from './seed';
import '../both/lib/methods';
import '../both/lib/methods/snapshots';
import { registerPublications } from './publications';
import { registerScoreMethod } from './score/revOvoZerid';
import type { LiveServer } from '../platform/server/live-server';
import { log } from '../platform/server/log';
import { hasCommissionLogin } from './admin';
import { clientPageRoutes, runtimeConfigScript } from './http/clientPage';
import { vendorScriptRoutes } from './http/vendorScripts';
import { fileServerSecurityHeaders, pageSecurityHeaders } from './http/securityHeaders';
import { startServices, type Services } from './services';
import { loadSettings, type Settings } from './settings';
import { recordPublicAddress } from './publicAddress';

/**
 * Starts the application by running a fixed list of steps over one shared state, and hands back
 * the running server with its address and a way to stop it. Each step leaves in the state what
 * later ones read, so the order matters: services come before the publications, the file server
 * before the page whose configuration names its port, and the page's routes and inline script
 * before the server that uses them. Steps that open something also push how to close it, and
 * stopping runs these in reverse. Run as a script, the module also ties stopping to the process
 * signals.
 */
export interface RunningServer {
  settings: Settings;
  live: LiveServer;
  services: Services;
  url: string;
  stop(): Promise<void>;
}

/**
 * The optional fields are empty until their step has run: a step that reads services with "!"
 * relies on standing after 'storage, mail and accounts' in the list.
 */
interface ServerState {
  settings: Settings;
  services?: Services;
  /** Routes of the file server's listener, then of the page's. */
  fileRoutes: HttpRoutes[];
  pageRoutes: HttpRoutes[];
  /** Inline scripts of the page, allowed by their hash. */
  inlineScripts: string[];
  url?: string;
  /** Run in reverse order when the server stops. */
  stops: Array<() => unknown>;
}

export interface ServerStep {
  name: string;
  run(s: ServerState): void | Promise<void>;
}

/**
 * Two levels up from this module's folder, so it does not depend on the directory the process was
 * started in.
 */
const CLIENT_DIR = resolve(import.meta.dirname, '../../dist/client');

const MEGABYTE = 1024 * 1024;

/**
 * Registers the close only once listening has succeeded, and returns the port really bound, which
 * differs from the configured one when that is 0.
 */
async function listen(app: FastifyInstance, at: { host: string; port: number }, s: ServerState): Promise<number> {
  await app.listen({ host: at.host, port: at.port });
  s.stops.push(() => app.close());
  return (app.server.address() as AddressInfo).port;
}

export const SERVER_STEPS: readonly ServerStep[] = [
  {
    name: 'time zone',
    run({ settings }) {
      // Set in the first step, so that the later ones already work with local times in the
      // configured zone.
      process.env.TZ = settings.private.timeZone;
      setTimeZone(settings.private.timeZone);
    },
  },
  {
    name: 'form limits',
    run: ({ settings }) => FormSchema.configureLimits(settings.private.formLimits),
  },
  {
    name: 'storage, mail and accounts',
    run(s) {
      const services = startServices(s.settings);
      s.services = services;
      // Since stops run in reverse, the live server closes before the mailer, and both close after
      // the HTTP servers, which are pushed by later steps.
      s.stops.push(() => services.mailer.close(), () => services.live.close());
    },
  },
  {
    name: 'reference data',
    run: () => seedCollections(),
  },
  {
    name: 'publications and the score method',
    run({ settings, services }) {
      registerPublications(services!.live);
      registerScoreMethod(settings.private.scoreTable, settings.private.cpfChangesPerDay);
    },
  },
  {
    name: 'upload definitions and stored files',
    run(s) {
      const p = s.settings.private;
      mkdirSync(p.uploadDirectory, { recursive: true });
      // The setting is in megabytes and the quota in bytes: 2 becomes 2097152.
      configureUploads({ root: p.uploadDirectory, quotaBytes: p.uploadQuotaMegabytes * MEGABYTE });
      registerUploadDefinitions();
      // Starting returns the function that stops it again, and that is what gets pushed.
      s.stops.push(startStoredFiles());
      s.fileRoutes.push(storedFileRoutes);
    },
  },
  {
    name: 'file server',
    async run(s) {
      const files = await createHttpServer({ routes: s.fileRoutes, headers: fileServerSecurityHeaders() });
      const port = await listen(files, s.settings.private.fileServerListen, s);
      // a file server on a free port (tests) is announced with the port it got
      if (s.settings.private.fileServerListen.port === 0) s.settings.public.fileServer.port = String(port);
      FileUpload.configureFileServer(s.settings.public.fileServer);
    },
  },
  {
    name: 'client page',
    run(s) {
      // Turns the public settings into text here and now, so a change to them after this step,
      // such as the file server's port, would not reach the browser.
      const configScript = runtimeConfigScript({ public: s.settings.public });
      // ahead of the page, whose not-found answer is every other address
      s.pageRoutes.push(vendorScriptRoutes, clientPageRoutes(CLIENT_DIR, configScript));
      // Must be the very string the page carries: the policy allows the script by its hash, and
      // one differing character would make the browser refuse it.
      s.inlineScripts.push(configScript);
    },
  },
  {
    name: 'application server',
    async run(s) {
      const { settings } = s;
      const http = await createHttpServer({ routes: s.pageRoutes, headers: pageSecurityHeaders(settings.public.fileServer, s.inlineScripts), live: s.services!.live });
      const { host } = settings.private.listen;
      const actualPort = await listen(http, settings.private.listen, s);
      s.url = `http://${host === '0.0.0.0' ? 'localhost' : host}:${actualPort}`;
      // Without a configured root address, the one actually bound takes its place, and the next
      // step records it.
      if (!settings.private.rootUrlGiven) settings.private.rootUrl = s.url;
    },
  },
  {
    name: 'public address',
    run: ({ settings }) => recordPublicAddress(settings, settings.private.rootUrl),
  },
];

export async function startServer(settings: Settings = loadSettings()): Promise<RunningServer> {
  const s: ServerState = { settings, fileRoutes: [], pageRoutes: [], inlineScripts: [], stops: [] };
  // One at a time, because steps read what earlier ones wrote; a step that fails rejects the start
  // and the rest do not run.
  for (const step of SERVER_STEPS) await step.run(s);
  return {
    settings,
    live: s.services!.live,
    services: s.services!,
    url: s.url!,
    async stop() {
      for (const stop of s.stops.reverse()) await stop();
    },
  };
}

// True only when this module is the script node was started with, so importing it starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  startServer()
    .then((s) => {
      console.log(`TAVENO at ${s.url} (data in ${s.settings.private.databasePath})`);
      if (!hasCommissionLogin()) {
        console.log('There is no commission login yet. Create the first one with:');
        console.log('  npm run create-admin -- --email ADDRESS --name "NAME"');
      }
      const stop = () => void s.stop().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((e) => {
      log.error('start failed', e);
      process.exit(1);
    });
}

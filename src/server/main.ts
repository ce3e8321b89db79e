// The application server: one readable list of plugins, started in order.
import { resolve } from 'node:path';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createHttpServer } from '../platform/server/http';
import { FileUpload } from '../both/lib/FileUpload';
import { FormSchema } from '../both/lib/FormSchema';
import { setTimeZone } from '../both/lib/clock';
import { registerUploadDefinitions } from './upload/definitions';
import { createFileServer } from './upload/fileServer';
import { setUploadRoot } from './upload/uploads';
import { unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { FileServerCollection } from '../both/collection/FileServerCollection';
import { seedCollections } from './seed';
import '../both/lib/methods';
import '../both/lib/methods/snapshots';
import { registerPublications } from './publications';
import { registerScoreMethod } from './score/revOvoZerid';
import type { LiveServer } from '../platform/server/live-server';
import { log } from '../platform/server/log';
import { hasCommissionLogin } from './admin';
import { startServices, type Services } from './services';
import { loadSettings, type Settings } from './settings';

export interface RunningServer {
  settings: Settings;
  live: LiveServer;
  services: Services;
  url: string;
  stop(): Promise<void>;
}

export async function startServer(settings: Settings = loadSettings()): Promise<RunningServer> {
  process.env.TZ = settings.private.timeZone;
  setTimeZone(settings.private.timeZone);
  FormSchema.configureLimits(settings.private.formLimits);
  const services = startServices(settings);
  const { live } = services;
  seedCollections();
  registerPublications(live);
  registerScoreMethod(settings.private.scoreTable);
  mkdirSync(settings.private.uploadDirectory, { recursive: true });
  setUploadRoot(settings.private.uploadDirectory);
  FileServerCollection.setStoredFileRemover((dir, id) => unlinkSync(join(settings.private.uploadDirectory, dir, id)));
  registerUploadDefinitions();
  const files = createFileServer();
  await new Promise<void>((resolve, reject) => {
    files.once('error', reject);
    files.listen(settings.private.fileServerListen.port, settings.private.fileServerListen.host, () => resolve());
  });
  // a file server on a free port (tests) is announced with the port it got
  if (settings.private.fileServerListen.port === 0) settings.public.fileServer.port = String((files.address() as AddressInfo).port);
  FileUpload.configureFileServer(settings.public.fileServer);
  const http = await createHttpServer({
    clientDir: resolve(import.meta.dirname, '../../dist/client'),
    runtimeConfig: { public: settings.public },
    live,
  });
  const { host, port } = settings.private.listen;
  await http.listen({ host, port });
  const addr = http.server.address();
  const actualPort = typeof addr === 'object' && addr ? addr.port : port;
  const url = `http://${host === '0.0.0.0' ? 'localhost' : host}:${actualPort}`;
  if (port === 0 && !process.env.ROOT_URL) settings.private.rootUrl = url;
  return {
    settings,
    live,
    services,
    url,
    async stop() {
      await http.close();
      await new Promise((r) => files.close(r));
      await live.close();
      services.mailer.close();
    },
  };
}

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

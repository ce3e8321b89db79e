// The real application server over a generated data file, for the scale
// benchmark: prints "LISTENING <port>"; stops on SIGTERM. The login limits are
// lifted: the whole population logs in from this one host within a minute.
import { startServer } from '../../src/server/main';
import { loadSettings } from '../../src/server/settings';
import { arg } from './roster';

const settings = loadSettings({ ...process.env, TAVENO_DATA: arg('data')!, PORT: '0', FILE_SERVER_LISTEN_PORT: '0', HOST: '127.0.0.1' });
settings.private.databasePath = arg('db')!;
settings.private.rateLimits = { loginPerAddressPerMinute: 1_000_000, loginPerConnectionPerMinute: 1_000_000, loginPerNetworkAddressPerMinute: 1_000_000, loginWithDeviceTokenPerNetworkAddressPerMinute: 1_000_000 };
// each client holds the subscriptions of its app, well under the limit
settings.private.maxSubscriptionsPerConnection = 100;
const server = await startServer(settings);
process.stdout.write(`LISTENING ${new URL(server.url).port}\n`);
process.on('SIGTERM', () => void server.stop().then(() => process.exit(0)));

// npm run create-admin -- --email ADDRESS --name NAME
import { createCommissionLogin } from '../src/server/admin';
import { linkRoot } from '../src/server/publicAddress';
import { startServices } from '../src/server/services';
import { loadSettings } from '../src/server/settings';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const email = arg('email');
const name = arg('name') ?? 'Administrador';
// Stops with status 2 before any service is started; a failed creation further down ends with 1.
if (!email) {
  console.error('Uso: npm run create-admin -- --email ENDERECO [--name NOME]');
  process.exit(2);
}
const settings = loadSettings();
// the link must reach the server as it runs, whatever port it was started on
settings.private.rootUrl = linkRoot(settings);
const services = startServices(settings);
try {
  const id = await createCommissionLogin(services, email, name);
  const where = settings.private.smtp ? `por SMTP (${settings.private.smtp.host})` : `na caixa de saída ${settings.private.outboxDirectory}`;
  console.log(`Login ${id} criado para ${email}. O e-mail de primeiro acesso foi enviado ${where}, com o link em ${settings.private.rootUrl}.`);
  // This path has no process.exit, so the script ends once nothing open holds the event loop.
  await services.live.close();
  services.mailer.close();
} catch (e) {
  console.error(`Não foi possível criar o login: ${(e as Error).message}`);
  await services.live.close();
  process.exit(1);
}

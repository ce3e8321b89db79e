// The server's shared services, in start order: storage with the live
// connection, mail, accounts. Used by the server and by the admin commands.
import { AccountsServer } from '../platform/server/accounts';
import { LiveServer } from '../platform/server/live-server';
import { Mailer } from '../platform/server/mail';
import { setMailService } from '../platform/shared/mail';
import { enrollMail, resetMail } from './mail/accountMails';
import type { Settings } from './settings';

export interface Services {
  settings: Settings;
  live: LiveServer;
  mailer: Mailer;
  accounts: AccountsServer;
}

export function startServices(settings: Settings): Services {
  const p = settings.private;
  const live = new LiveServer({ databasePath: p.databasePath, trustedProxies: p.trustedProxies, maxSubscriptionsPerConnection: p.maxSubscriptionsPerConnection });
  const mailer = new Mailer({ from: p.mailFrom, smtp: p.smtp, outboxDirectory: p.smtp ? undefined : p.outboxDirectory });
  // read at send time: the server learns its address only once it listens
  setMailService(mailer);
  const root = () => p.rootUrl.replace(/\/+$/, '');
  const accounts = new AccountsServer(live, {
    mailer,
    enrollUrl: (t) => `${root()}/pub/enrollAccount/t/${t}`,
    resetUrl: (t) => `${root()}/pub/resetPassword/t/${t}`,
    enrollMail,
    resetMail,
    enrollTokenDays: p.enrollTokenDays,
    resetTokenDays: p.resetTokenDays,
    loginPerAddressPerMinute: p.rateLimits.loginPerAddressPerMinute,
    loginPerConnectionPerMinute: p.rateLimits.loginPerConnectionPerMinute,
    loginPerNetworkAddressPerMinute: p.rateLimits.loginPerNetworkAddressPerMinute,
    loginWithDeviceTokenPerNetworkAddressPerMinute: p.rateLimits.loginWithDeviceTokenPerNetworkAddressPerMinute,
  });
  return { settings, live, mailer, accounts };
}

// Test server: the fixture application on a real port with a SQLite file.
// Prints "LISTENING <port>" when it accepts connections.
import { createServer } from 'node:http';
import { LiveServer } from '../server/live-server';
import { AccountsServer } from '../server/accounts';
import { Mailer, escapeHtml } from '../server/mail';
import { Users } from '../shared/accounts';
import { defineMethods } from '../shared/methods';
import { Items, Logs, Notes, Secrets } from './fixture-app';

/**
 * Runs a small application for tests in its own process: it reads name and value pairs from the
 * command line, opens a live server on the given database, registers publications and "test."
 * methods, and only then listens and prints the port. Whoever waits for that line therefore finds
 * everything registered. The publications and the methods meet in module variables: run counters,
 * held resolvers, a gate and a clock shift. A handler counts itself or parks on a promise there,
 * and a later method call reads the count or lets the handler go on.
 */
const args = new Map<string, string>();
// Starts at 2 to pass over the node binary and the script path, then takes arguments in pairs:
// "--db a.sqlite --port 0" gives db "a.sqlite" and port "0". Each name needs a value, or the pairs
// after it shift.
for (let i = 2; i < process.argv.length; i += 2) args.set(process.argv[i]!.replace(/^--/, ''), process.argv[i + 1]!);

// tests stand for clients at other places by the forwarding header of the local proxy
const live = new LiveServer({
  databasePath: args.get('db')!,
  trustedProxies: ['127.0.0.1'],
  maxSubscriptionsPerConnection: args.has('max-subscriptions') ? Number(args.get('max-subscriptions')) : undefined,
});
live.publish('items', function (tag?: string) {
  return Items.find(tag ? { tag } : {});
});
live.publish('itemsByLabel', function (label: string) {
  return Items.find({ label });
});
live.publish('notes', function () {
  return Notes.find({});
});
live.publish('logs', function () {
  return Logs.find({}, { sort: { seq: 1 } });
});
// Without a user it returns an empty list instead of querying, so an anonymous subscriber gets no
// items. It must stay a plain function, because an arrow would not receive "this".
live.publish('myItems', function () {
  return this.userId ? Items.find({ owner: this.userId }) : [];
});
live.publish('secrets', function () {
  return Secrets.find({}, { fields: { name: 1, secret: 1 } });
});
live.publish('manualTags', function () {
  // sends one document per distinct tag itself, so it reruns when items change
  const tags = new Set(Items.find({ tag: { $exists: true } }).fetch().map((d) => d.tag!));
  // The tag becomes a document id with everything but ASCII letters and digits replaced:
  // "red/blue" is sent under "red_blue", while the field keeps the original text.
  for (const tag of tags) this.added('tags', tag.replace(/[^A-Za-z0-9]/g, '_'), { tag });
  this.ready();
});
// publications that count their runs, for the tests of which writes rerun what
const runs = new Map<string, number>();
/**
 * The key carries arguments of the subscription, so runs are told apart by them: the first run
 * under a key stores 1, a rerun 2. Handlers call it before they read, and 'test.runs' returns the
 * totals.
 */
const counted = (key: string) => runs.set(key, (runs.get(key) ?? 0) + 1);
let runningSlow = 0;
let mostRunningSlow = 0;
live.publish('ownerDigest', function (owner: string) {
  counted(`ownerDigest:${owner}`);
  this.added('digests', `owner-${owner}`, { count: Items.find({ owner }).count() });
  this.ready();
});
live.publish('itemsDigest', function (ids: string[]) {
  counted(`itemsDigest:${ids.join(',')}`);
  const labels = Items.find({ _id: { $in: ids } }).fetch().map((d) => d.label ?? '');
  this.added('digests', `items-${ids.join('-')}`, { labels });
  this.ready();
});
live.publish('taggedDigest', function (marker: string) {
  counted(`taggedDigest:${marker}`);
  this.added('digests', `tagged-${marker}`, { count: Items.find({ tag: { $exists: true } }).count() });
  this.ready();
});
// reads of a few fields with a limit: by id, and the first of an owner's items in time
live.publish('tagOfItem', function (id: string) {
  counted(`tagOfItem:${id}`);
  this.added('digests', `tag-${id}`, { tag: Items.findOne(id, { fields: { tag: 1 } })?.tag ?? null });
  this.ready();
});
live.publish('firstLabelOf', function (owner: string) {
  counted(`firstLabelOf:${owner}`);
  // Sorts by "at" though only the label is asked for, so the result is the label of the owner's
  // earliest item. An owner without items yields undefined here and a null label in the digest.
  const first = Items.find({ owner }, { fields: { label: 1 }, sort: { at: 1 }, limit: 1 }).fetch()[0];
  this.added('digests', `first-${owner}`, { label: first?.label ?? null });
  this.ready();
});
// a handler that reads a note and answers the same cursor of items whatever the note says
live.publish('noteAndOwnerItems', function (noteId: string, owner: string) {
  // Only the note id is in the key, so runs for different owners of the same note add up in one
  // counter.
  counted(`noteAndOwnerItems:${noteId}`);
  this.added('digests', `note-${noteId}`, { label: Notes.findOne(noteId)?.label ?? null });
  return Items.find({ owner });
});
live.publish('slowDigest', async function (owner: string) {
  // Counts the run in before the first await, so overlapping runs see each other: a second one
  // starting during the first's wait raises the peak to 2. The peak never goes down again.
  mostRunningSlow = Math.max(mostRunningSlow, ++runningSlow);
  try {
    await new Promise((r) => setTimeout(r, 30));
    this.added('digests', `slow-${owner}`, { count: Items.find({ owner }).count() });
  } finally {
    // In a finally block so that a run that throws is also counted out; otherwise later peaks
    // would be too high.
    runningSlow--;
  }
  this.ready();
});
// an async handler held until the test lets it go on
const lateGates = new Map<string, () => void>();
live.publish('lateDigest', async function (marker: string) {
  // Parks the run by storing its resolver under the marker, for 'test.releaseLate' to call.
  // Waiting runs need distinct markers, since a second one under the same marker replaces the
  // stored resolver.
  await new Promise<void>((resolve) => lateGates.set(marker, resolve));
  this.added('digests', `late-${marker}`, { marker });
  this.ready();
});
// an async handler that reads first, then waits while its gate is closed
let gate: { open: boolean; waiting: Array<() => void> } = { open: false, waiting: [] };
live.publish('gatedDigest', async function (owner: string) {
  // Read before the wait, so the count sent after the gate opens is the one from before it,
  // without the items written meanwhile.
  const count = Items.find({ owner }).count();
  if (!gate.open) await new Promise<void>((resolve) => gate.waiting.push(resolve));
  this.added('digests', `gated-${owner}`, { count });
  this.ready();
});
// With seq 1, 2 and 3 under a label this publishes 2 and 3; removing 1 moves the window, leaving
// only 3.
live.publish('skippedLogs', function (label: string) {
  return Logs.find({ label }, { sort: { seq: 1 }, skip: 1 });
});
live.publish('labelOverride', function (id: string) {
  // a label of its own for one item, except while the item is tagged "hidden"
  const item = Items.findOne(id);
  // Adds to the same "items" collection that the cursor publications fill, so two subscriptions
  // can supply different labels for one document. A missing or hidden item adds nothing, yet the
  // subscription still becomes ready.
  if (item && item.tag !== 'hidden') this.added('items', id, { label: 'override' });
  this.ready();
});
live.publish('latestLogs', function (label: string) {
  return Logs.find({ label }, { sort: { seq: -1 }, limit: 2 });
});
live.publish('itemLabels', function () {
  return Items.find({}, { fields: { label: 1 } });
});
live.publish('failing', function () {
  throw new Error('internal detail that must not leak');
});

const mailer = new Mailer({
  from: 'Teste <teste@localhost>',
  outboxDirectory: args.get('outbox'),
  smtp: args.get('smtp-port') ? { host: '127.0.0.1', port: Number(args.get('smtp-port')) } : null,
});
const tokenMail = (what: string) => (user: { profile: { name?: string } }, url: string) => ({
  subject: what,
  text: `Olá ${user.profile.name ?? ''}, acesse ${url}`,
  html: `<p>Olá ${escapeHtml(user.profile.name)}, acesse <a href="${escapeHtml(url)}">${escapeHtml(url)}</a></p>`,
});
// the account service's clock, moved on by the tests of what expires with time
let clockShift = 0;
const accounts = new AccountsServer(live, {
  // A function rather than a value, so a shift made by 'test.advanceClock' counts from the next
  // reading on. Advancing by 259200000 ms puts this clock three days ahead, the span given for
  // reset tokens.
  now: () => Date.now() + clockShift,
  mailer,
  enrollUrl: (t) => `http://localhost/enroll/${t}`,
  resetUrl: (t) => `http://localhost/reset/${t}`,
  enrollMail: tokenMail('Bem-vindo'),
  resetMail: tokenMail('Recuperar senha'),
  enrollTokenDays: 30,
  resetTokenDays: 3,
  loginPerAddressPerMinute: 5,
  loginPerConnectionPerMinute: 20,
  loginPerNetworkAddressPerMinute: 60,
  loginWithDeviceTokenPerNetworkAddressPerMinute: 3,
});
live.publish('allUsers', function () {
  return Users.find({});
});
// server operations exposed for the tests only
defineMethods({
  async 'test.createUser'(input: { email: string; password?: string; name?: string }) {
    return accounts.createUser({ email: input.email, password: input.password, profile: { name: input.name ?? 'Fulano' } });
  },
  async 'test.sendEnrollment'(userId: string) {
    await accounts.sendEnrollmentEmail(userId);
    return true;
  },
  'test.expireTokens'(userId: string) {
    const reset = (Users.findOne(userId)?.services?.password as { reset?: object | object[] } | undefined)?.reset;
    // The stored reset may be one token or a list; either way the other fields stay and only the
    // expiry moves to 1970. With no reset the result is undefined, and the update below leaves
    // that field out.
    const expired = Array.isArray(reset) ? reset.map((t) => ({ ...t, expires: new Date(0) })) : reset && { ...reset, expires: new Date(0) };
    Users.update(userId, { $set: { 'services.password.enroll.expires': new Date(0), ...(expired ? { 'services.password.reset': expired } : {}) } });
    return true;
  },
  'test.expireResumeTokens'(userId: string) {
    const tokens = ((Users.findOne(userId)?.services?.resume as { loginTokens?: object[] } | undefined)?.loginTokens ?? []).map((t) => ({ ...t, expires: new Date(0) }));
    Users.update(userId, { $set: { 'services.resume.loginTokens': tokens } });
    return true;
  },
  'test.stored'(userId: string) {
    return Users.findOne(userId);
  },
  async 'test.setPassword'(userId: string, password: string) {
    await accounts.setPassword(userId, password);
    return true;
  },
  'test.setEmail'(userId: string, address: string) {
    accounts.setUserEmail(userId, address);
    return true;
  },
  'test.runs'() {
    return Object.fromEntries(runs);
  },
  'test.releaseLate'(marker: string) {
    // Resumes the waiting run, if there is one, and forgets it: the answer is true when the marker
    // was waiting, false when it was unknown or already released.
    lateGates.get(marker)?.();
    return lateGates.delete(marker);
  },
  'test.gate'(open: boolean) {
    const waiting = gate.waiting;
    // Closing carries the waiting runs over to the new gate; opening starts an empty list and
    // resumes the old ones. With two runs waiting, passing false keeps both, and passing true lets
    // both go on while later runs pass straight through.
    gate = { open, waiting: open ? [] : waiting };
    if (open) for (const go of waiting) go();
    return true;
  },
  'test.mostRunningSlow'() {
    return mostRunningSlow;
  },
  'test.updateItem'(id: string, ...modifiers: Array<Record<string, unknown>>) {
    // Applies the modifiers one by one, so a single method call makes several separate writes to
    // the same item.
    for (const modifier of modifiers) Items.update(id, modifier);
    return true;
  },
  'test.removeItem'(id: string) {
    return Items.remove(id);
  },
  'test.advanceClock'(ms: number) {
    clockShift += ms;
    return true;
  },
  'test.removeLog'(label: string, seq: number) {
    return Logs.remove({ label, seq });
  },
  'test.findByEmail'(address: string) {
    return accounts.findUserByEmail(address)?._id ?? null;
  },
});

const http = createServer((_req, res) => {
  res.writeHead(404).end();
});
live.attach(http);
// Port 0, the default, lets the system pick a free port, which is why the line printed below takes
// the port from the bound address.
http.listen(Number(args.get('port') ?? 0), '127.0.0.1', () => {
  const addr = http.address();
  process.stdout.write(`LISTENING ${typeof addr === 'object' && addr ? addr.port : ''}\n`);
});
process.on('SIGTERM', () => {
  // Handling SIGTERM turns off Node's default exit, so the process has to exit by itself once the
  // live server has closed.
  void live.close().then(() => process.exit(0));
});

// Helpers of the login documents: the user's kind, role groups, linked records
// and name parts. A kind (program, resident, preceptor) needs both membership
// of the app's group and a well-formed link in the profile.
import { Users, currentUser, type UserDoc } from '../../platform/shared/accounts';
import type { FieldSpec } from '../../platform/shared/query';
import { isDocumentId } from '../../platform/shared/random';
import { APP_TYPE, getAppDefinitionById, type AppDefinition } from '../lib/apps';
import { FileUpload } from '../lib/FileUpload';
import { Util } from '../lib/Util';
import { hasOwn } from './common';
import { Preceptor, Resident, type PreceptorDoc, type ResidentDoc } from './People';
import { PRU, type PruDoc } from './Pru';

export interface TavenoProfile {
  name: string;
  /** The linked program; resident and preceptor logins carry their record's program. */
  pru?: string;
  resident?: string;
  preceptor?: string;
  /** A stored file id of the upload "profilePicture". */
  picture?: string;
}

export interface UserHelpers {
  getAbbreviatedName(): string;
  getFirstName(): string;
  getLastName(): string;
  /** The app entries of the user's role groups, in key order; unknown groups give nothing. */
  getRoleGroups(): AppDefinition[];
  getRoleGroupsLabels(): string[];
  getRoleGroupsAsString(): string;
  /** An app entry or its id. */
  isInGroup(app: AppDefinition | string): boolean;
  canAccessApp(app: AppDefinition | string): boolean;
  isVESK(): boolean;
  /** With an argument, also that the linked program is that one. */
  isPRU(pruId?: string): boolean;
  isResident(): boolean;
  isPreceptor(): boolean;
  /** No group test; a field selection fetches only those fields. */
  getPRU(fields?: FieldSpec): PruDoc | undefined;
  getResident(): ResidentDoc | undefined;
  getPreceptor(): PreceptorDoc | undefined;
  hasProfilePicture(): string | undefined;
  getProfilePicture(): string | undefined;
}

export type TavenoUser = UserDoc & { profile: UserDoc['profile'] & TavenoProfile } & UserHelpers;

const nameWords = (user: UserDoc): string[] => (user.profile?.name ?? '').trim().split(/\s+/);

function linked(user: UserDoc, key: 'pru' | 'resident' | 'preceptor'): string | undefined {
  const value = user.profile?.[key];
  return isDocumentId(value) ? value : undefined;
}

function inGroup(user: UserDoc, app: AppDefinition | string): boolean {
  const id = typeof app === 'string' ? app : app?.id;
  return typeof id === 'string' && !!user.roles && hasOwn(user.roles, id);
}

const helpers: UserHelpers & ThisType<TavenoUser> = {
  getAbbreviatedName() {
    return Util.abbreviateName(this.profile?.name ?? '');
  },
  getFirstName() {
    return nameWords(this)[0] ?? '';
  },
  getLastName() {
    const words = nameWords(this);
    return words[words.length - 1] ?? '';
  },
  getRoleGroups() {
    return Object.keys(this.roles ?? {}).flatMap((id) => getAppDefinitionById(id) ?? []);
  },
  getRoleGroupsLabels() {
    return this.getRoleGroups().map((app) => app.label);
  },
  getRoleGroupsAsString() {
    return this.getRoleGroupsLabels().join(', ');
  },
  isInGroup(app) {
    return inGroup(this, app);
  },
  canAccessApp(app) {
    return inGroup(this, app);
  },
  isVESK() {
    return inGroup(this, APP_TYPE.VESK);
  },
  isPRU(...args: [pruId?: string]) {
    const pru = linked(this, 'pru');
    if (!pru || !inGroup(this, APP_TYPE.PRU)) return false;
    // an id that is passed, even an empty one, must be the linked program
    return args.length === 0 || args[0] === pru;
  },
  isResident() {
    return !!linked(this, 'resident') && inGroup(this, APP_TYPE.RESIDENT);
  },
  isPreceptor() {
    return !!linked(this, 'preceptor') && inGroup(this, APP_TYPE.PRECEPTOR);
  },
  getPRU(fields) {
    const pru = this.profile?.pru;
    if (typeof pru !== 'string' || pru === '') return undefined;
    return PRU.findOne(pru, fields ? { fields } : {});
  },
  getResident() {
    return this.isResident() ? Resident.findOne(this.profile.resident as string) : undefined;
  },
  getPreceptor() {
    return this.isPreceptor() ? Preceptor.findOne(this.profile.preceptor as string) : undefined;
  },
  hasProfilePicture() {
    const picture = this.profile?.picture;
    return typeof picture === 'string' && picture !== '' ? picture : undefined;
  },
  getProfilePicture() {
    const picture = this.hasProfilePicture();
    return picture ? `${FileUpload.fileServerPath}profilePicture/${picture}` : undefined;
  },
};

Users.helpers(helpers as never);

/** The login as a document with the user helpers. */
export function asTavenoUser(user: UserDoc | null | undefined): TavenoUser | undefined {
  return user ? (Users.transform(user) as TavenoUser) : undefined;
}

/** The logged-in user with the user helpers, or nothing. */
export function currentTavenoUser(): TavenoUser | undefined {
  return asTavenoUser(currentUser());
}

/** A login by id with the user helpers. */
export function findTavenoUser(id: string): TavenoUser | undefined {
  return asTavenoUser(Users.findOne(id));
}

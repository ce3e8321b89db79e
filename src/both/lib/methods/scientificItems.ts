// Save and delete of the five kinds of scientific production. Programs and
// residents share the methods: the caller's kind decides the pairs, the owner
// of a new item and which items the caller may change. A resident's item
// waits for its preceptor's approval; no save ever changes its status.
import {
  CampaignsParticipationZel,
  PresentedZelAssignment,
  PublishedArticle,
  PublishedArticleZiDozoZel,
  RESIDENT_APPROVAL_STATUS,
  SearchProtocol,
  type ScientificItemRecord,
  type TavenoCollection,
} from '../../collection';
import { GROUP_PRU, GROUP_RESIDENT } from '../../RolesBaseDefinition/groups';
import { ROLE, type RoleValue } from '../../RolesBaseDefinition/roles';
import { AutoRoleMethod, type MethodContext, type RolePair } from '../AutoRoleMethod';
import { FormSchema } from '../FormSchema';
import { IdValidator } from '../IdValidator';
import { RESPONSE } from '../RESPONSE';
import { now } from '../clock';
import { callerOf, currentTeachingDetailId, isPreceptorOfProgram, linkedId, namesResident, refuse } from './callers';
import { formDataId } from './shared';

type ItemCollection = TavenoCollection<ScientificItemRecord>;

interface ItemKind {
  collection: ItemCollection;
  /** The save method and its form schema. */
  form: string;
  remove: string;
  /** Add, update and delete roles on the program side, then on the resident side. */
  pru: { add: RoleValue; update: RoleValue; remove: RoleValue };
  resident: { add: RoleValue; update: RoleValue; remove: RoleValue };
  /** The item names its responsible preceptor. */
  hasPreceptor: boolean;
}

/** The add, update and delete roles of one role-key stem (`PUBLISHED_ARTICLE` gives `ADD_PUBLISHED_ARTICLE`...). */
function rolesOf(stem: string) {
  const role = (key: string): RoleValue => {
    const value = (ROLE as Record<string, RoleValue | undefined>)[key];
    if (!value) throw new Error(`Unknown role ${key}`);
    return value;
  };
  return { add: role(`ADD_${stem}`), update: role(`UPDATE_${stem}`), remove: role(`DELETE_${stem}`) };
}

const structureRoles = rolesOf('PRU_STRUCTURE_DETAIL');

/** One kind of item: its save and delete methods are named after its collection. */
function kind(collection: unknown, name: string, stem: string, hasPreceptor: boolean, pru = rolesOf(stem)): ItemKind {
  return { collection: collection as ItemCollection, form: `form${name}`, remove: `delete${name}`, pru, resident: rolesOf(stem), hasPreceptor };
}

const kinds: ItemKind[] = [
  kind(PresentedZelAssignment, 'PresentedZelAssignment', 'PRESENTED_ZEL_ASSIGNMENT', false),
  kind(PublishedArticle, 'PublishedArticle', 'PUBLISHED_ARTICLE', false),
  kind(SearchProtocol, 'SearchProtocol', 'SEARCH_PROTOCOL', true),
  // the program side uses the structure-detail roles for the last two kinds
  kind(PublishedArticleZiDozoZel, 'PublishedArticleZiDozoZel', 'PUBLISHED_ARTICLE_ZIDOZOZEL', false, structureRoles),
  kind(CampaignsParticipationZel, 'CampaignsParticipationZel', 'CAMPAIGNS_PARTICIPATION_ZEL', true, structureRoles),
];

/** Fields that the server sets on insert and no save changes. */
const SERVER_OWNED = ['status', 'statusDate', 'createdDate', 'resident', 'residentPru', 'pruScientificDetail'] as const;

/** Whether the caller may change the stored item: its own resident's item, or the program's own item. */
function ownsForUpdate(ctx: MethodContext, collection: ItemCollection, id: string): boolean {
  const user = callerOf(ctx);
  const item = collection.findOne(id, { fields: { resident: 1, pruScientificDetail: 1 } });
  if (!item) return false;
  if (namesResident(user)) return !!item.resident && item.resident === linkedId(user, 'resident');
  const detail = currentTeachingDetailId(user);
  return !!detail && item.pruScientificDetail === detail;
}

function saveMethod(kind: ItemKind): AutoRoleMethod {
  const pairs: RolePair[] = [
    [kind.pru.add, GROUP_PRU],
    [kind.pru.update, GROUP_PRU],
    [kind.resident.add, GROUP_RESIDENT],
    [kind.resident.update, GROUP_RESIDENT],
  ];
  return new AutoRoleMethod(
    kind.form,
    pairs,
    function (this: MethodContext, formData: unknown) {
      const doc = FormSchema.require(kind.form).validateInMethod(formData);
      const id = typeof doc._id === 'string' ? doc._id : null;
      delete doc._id;
      for (const field of SERVER_OWNED) delete doc[field];
      this.__testRole!(id ? 1 : 0);

      const user = callerOf(this);
      const resident = namesResident(user);
      if (kind.hasPreceptor && !isPreceptorOfProgram(doc.preceptor, linkedId(user, 'pru'))) refuse();

      if (id) {
        kind.collection.update(id, { $set: doc });
        return RESPONSE.SUCCESS.done({ id });
      }
      const owner: Partial<ScientificItemRecord> = {};
      if (resident) {
        const residentId = linkedId(user, 'resident');
        const pru = linkedId(user, 'pru');
        if (!residentId || !pru) refuse();
        owner.resident = residentId;
        owner.residentPru = pru;
      } else {
        // an item filed under no teaching detail would belong to nobody
        const detail = currentTeachingDetailId(user);
        if (!detail) refuse();
        owner.pruScientificDetail = detail;
      }
      const newId = kind.collection.insert({ ...doc, ...owner, status: RESIDENT_APPROVAL_STATUS.WAITING, createdDate: now() });
      return RESPONSE.SUCCESS.done({ id: newId });
    },
    function ownsTheItem(this: MethodContext, formData: unknown) {
      const id = formDataId(formData);
      return !id || ownsForUpdate(this, kind.collection, id);
    },
    true,
  ).internalTest(function (user) {
    return namesResident(user) ? this.roleSet([2, 3]) : this.roleSet([0, 1]);
  });
}

function deleteMethod(kind: ItemKind): AutoRoleMethod {
  const pairs: RolePair[] = [
    [kind.pru.remove, GROUP_PRU],
    [kind.resident.remove, GROUP_RESIDENT],
  ];
  return new AutoRoleMethod(
    kind.remove,
    pairs,
    function (id: string) {
      kind.collection.remove(id);
      return RESPONSE.REMOVED.done();
    },
    function ownsTheItem(this: MethodContext, id: unknown) {
      if (!IdValidator.test(id)) return false;
      const user = callerOf(this);
      const item = kind.collection.findOne(id, { fields: { resident: 1, residentPru: 1, pruScientificDetail: 1 } });
      if (!item) return false;
      if (namesResident(user)) return !!item.resident && item.resident === linkedId(user, 'resident');
      if (!user?.isPRU()) return false;
      const detail = currentTeachingDetailId(user);
      return (!!detail && item.pruScientificDetail === detail) || (!!item.residentPru && item.residentPru === linkedId(user, 'pru'));
    },
  ).internalTest(function (user) {
    return namesResident(user) ? this.roleSet([1]) : this.roleSet([0]);
  });
}

export const scientificItemMethods: AutoRoleMethod[] = kinds.flatMap((kind) => [saveMethod(kind), deleteMethod(kind)]);

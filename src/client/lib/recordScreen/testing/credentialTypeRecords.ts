// Test fixture, shared by the browser-test client and (through --load) the
// test server: a form schema and save and delete methods over the credential
// types, behind a role of the commission's group that only test logins hold.
import { CredentialType } from '../../../../both/collection/Reference';
import { AutoRoleMethod, type MethodContext } from '../../../../both/lib/AutoRoleMethod';
import { FormSchema } from '../../../../both/lib/FormSchema';
import { IdValidator, checkArgument } from '../../../../both/lib/IdValidator';
import { RESPONSE } from '../../../../both/lib/RESPONSE';
import { formDataId } from '../../../../both/lib/methods/shared';
import { GROUP_VESK } from '../../../../both/RolesBaseDefinition/groups';

export const EDIT_CREDENTIAL_TYPES = 'TEST_EDIT_CREDENTIAL_TYPES';
/** A name the server refuses while the client's simulation accepts it. */
export const REFUSED_BY_SERVER = 'Recusado pelo servidor';

const pairs = [[EDIT_CREDENTIAL_TYPES, GROUP_VESK]] as const;

FormSchema({
  name: 'formCredentialType',
  fields: {
    name: { label: 'Nome', required: true, transforms: ['clean'] },
    autoEnd: { label: 'Duração em anos', type: 'number', format: 'integer', rules: { minValue: 1, maxValue: 10 } },
  },
});

function formCredentialType(this: MethodContext, formData: unknown) {
  const doc = FormSchema.require('formCredentialType').validateInMethod(formData) as { name: string; autoEnd?: unknown };
  if (!this.isSimulation && doc.name === REFUSED_BY_SERVER) RESPONSE.INVALID_ACTION.fail();
  const fields = { name: doc.name, ...(doc.autoEnd !== undefined && doc.autoEnd !== '' ? { autoEnd: Number(doc.autoEnd) } : {}) };
  const id = formDataId(formData);
  if (id) {
    if (CredentialType.update(id, { $set: fields }) === 0) RESPONSE.WRONG_PARAMETERS.fail();
    return RESPONSE.SUCCESS.done({ id });
  }
  return RESPONSE.SUCCESS.done({ id: CredentialType.insert(fields) });
}

function deleteCredentialType(this: MethodContext, id: unknown) {
  checkArgument(id, IdValidator);
  const record = CredentialType.findOne(id);
  if (!record) RESPONSE.WRONG_PARAMETERS.fail();
  if (!this.isSimulation && record!.name === REFUSED_BY_SERVER) RESPONSE.INVALID_ACTION.fail();
  CredentialType.remove(id);
  return RESPONSE.REMOVED.done();
}

AutoRoleMethod.define([
  new AutoRoleMethod('formCredentialType', pairs, formCredentialType),
  new AutoRoleMethod('deleteCredentialType', pairs, deleteCredentialType),
]);

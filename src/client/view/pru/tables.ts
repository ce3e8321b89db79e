// The two tables below the program form: its accreditation periods, added in
// the credential screen's dialog, and its evaluations, which open the
// evaluation screen.
import { Credential, PruEvaluation } from '../../../both/collection';
import type { ListingDefinition, Row } from '../../common/listing';
import { goInApp } from '../../lib/address';
import { formatDate } from '../../lib/dates';
import { credentialColumns } from '../credential/columns';

interface ProgramRow extends Row {
  credentials?: unknown;
}

const credentialIds = (program: ProgramRow | null): string[] =>
  Array.isArray(program?.credentials) ? program.credentials.filter((id): id is string => typeof id === 'string') : [];

/** The program's periods; `addCredentialToPRU` gets the program and the new period's id. */
export function credentialsListing(program: ProgramRow | null): ListingDefinition {
  return {
    rows: () => (program ? Credential.find({ _id: { $in: credentialIds(program) } }) : []),
    fields: credentialColumns,
    doc: program,
    insertingView: 'credential',
    insertingMethod: 'addCredentialToPRU',
    insertingType: 'always',
    newRegisterLabel: 'Novo Credenciamento',
    deletable: true,
    deletingType: 'always',
    removeRegisterMethod: 'deleteCredential',
    removeRegisterMessage: 'Excluir credenciamento?',
  };
}

export function evaluationsListing(program: ProgramRow | null): ListingDefinition {
  return {
    rows: () => (program ? PruEvaluation.find({ pru: program._id }) : []),
    fields: [
      { name: 'createdDate', label: 'Data', format: (value) => formatDate(value) },
      { name: 'getEvaluator.getAbbreviatedName', label: 'Avaliador' },
      { name: 'score', label: 'Nota' },
    ],
    link: 'pruEvaluation/id/{_id}/view/1',
    doc: program,
    // the role-only method decides who is offered a new evaluation
    insertingMethod: 'formPruEvaluation',
    insertingAction: () => {
      if (program) goInApp(`pruEvaluation/id/${program._id}`);
    },
    insertingType: 'always',
    newRegisterLabel: 'Nova Avaliação',
    deletable: true,
    deletingType: 'always',
    removeRegisterMethod: 'deleteEvaluation',
  };
}

// Accreditation periods: the credential form, also the program screen's
// dialog for a new one, and the list of every credential.
import { Credential, CredentialType } from '../../../both/collection';
import { Util } from '../../../both/lib/Util';
import type { ListingDefinition } from '../../common/listing';
import { listViewModule, type ViewInstance } from '../../lib/listViewModule';
import credential from './credential.vue';
import RecordList from '../../lib/recordScreen/RecordList.vue';
import { credentialColumns } from './columns';
import { autoEndYears, endDateText, readStartDate, type EndDateChoices } from './endDate';

/** The choices of each showing of the form, by its form element: a new drawing starts with none. */
const choicesByForm = new WeakMap<HTMLFormElement, EndDateChoices>();

function choicesOf(control: HTMLElement): EndDateChoices | undefined {
  const form = control.closest('form');
  if (!form) return undefined;
  let choices = choicesByForm.get(form);
  if (!choices) choicesByForm.set(form, (choices = {}));
  return choices;
}

/** Writes the end date when the choices give one, raising its label as a filled field's. */
function fillEndDate(form: HTMLFormElement | null, choices: EndDateChoices): void {
  const text = endDateText(choices);
  const control = form?.querySelector<HTMLInputElement>('[name=endDate]');
  if (text === undefined || !control) return;
  control.value = text;
  const group = control.closest('.form-group');
  group?.classList.add('focused');
  group?.classList.remove('invisibleValue');
}

const listingDefinition: ListingDefinition = {
  collection: Credential.name,
  fields: credentialColumns,
  link: 'credential/id/{_id}',
  scroll: true,
};

listViewModule(
  [
    { name: 'credential', component: credential },
    { name: 'credentialList', component: RecordList },
  ],
  { title: 'Credenciamento', className: 'tall no-fill' },
  {},
  () => {},
  {
    credential: {
      doc: Credential.name,
      helpers: {
        credentialTypeOptions: () => Util.cursorToOptions(CredentialType.find({})),
      },
      events: {
        'change [name=credentialType]'(this: ViewInstance, event: Event) {
          const select = event.target as HTMLSelectElement;
          const choices = choicesOf(select);
          if (!choices) return;
          choices.autoEnd = select.value ? autoEndYears(CredentialType.findOne(select.value)?.autoEnd) : undefined;
          fillEndDate(select.form, choices);
        },
        'change [name=startDate]'(this: ViewInstance, event: Event) {
          const input = event.target as HTMLInputElement;
          const choices = choicesOf(input);
          // the picker writes DD/MM/YYYY; a text with a blank is not one of its dates
          if (!choices || /\s/.test(input.value)) return;
          choices.startDate = readStartDate(input.value);
          fillEndDate(input.form, choices);
        },
      },
    },
    credentialList: {
      description: { noScroll: true },
      helpers: { listingDefinition: () => listingDefinition },
    },
  },
);

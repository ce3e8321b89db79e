// The names a record screen derives from its form view's name.

export interface ScreenNames {
  /** The form view: the template's name (`systemUser`). */
  form: string;
  /** The list view's name (`systemUserList`). */
  list: string;
  /** The form id, its schema and the save method (`formSystemUser`). */
  save: string;
  /** The delete method (`deleteSystemUser`). */
  delete: string;
}

const capital = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

export function screenNames(formView: string): ScreenNames {
  return { form: formView, list: `${formView}List`, save: `form${capital(formView)}`, delete: `delete${capital(formView)}` };
}

/** The address of a record: "/", the app id, "/", the view, "/id/" and the record id. */
export function recordAddress(appId: string, formView: string, id: string): string {
  return `/${appId}/${formView}/id/${id}`;
}

// The fields of each kind's form, in screen order; labels, rules and the
// year's bound come from the kind's form schema.
import type { ScientificItemKey } from '../../lib/scientificItems';

export interface ItemFormField {
  name: string;
  /** The control, when the schema's is not the one shown. */
  type?: 'date';
  /** A select of the caller's program's preceptors. */
  preceptorSelect?: true;
}

const text = (name: string): ItemFormField => ({ name });
const date = (name: string): ItemFormField => ({ name, type: 'date' });
const PRECEPTOR: ItemFormField = { name: 'preceptor', preceptorSelect: true };
const ARTICLE = [text('title'), text('autors'), text('revista'), text('ano')];

export const ITEM_FORM_FIELDS: Readonly<Record<ScientificItemKey, readonly ItemFormField[]>> = Object.freeze({
  presentedZelAssignment: [text('title'), text('autors'), text('event'), text('ano')],
  publishedArticle: ARTICLE,
  publishedArticleZiDozoZel: ARTICLE,
  searchProtocol: [PRECEPTOR, text('title'), text('autors'), text('target'), date('start'), date('end'), text('financing')],
  campaignsParticipationZel: [PRECEPTOR, text('event'), date('date')],
});

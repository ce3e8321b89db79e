// The five lists of scientific production in the teaching detail's snapshot
// tab, each with its rows and its columns, and the rating that follows three
// of them. Presented works and articles show the columns that every list of
// their kind shows.
import { FormSchema } from '../../../../both/lib/FormSchema';
import '../../../../both/validation';
import type { EvaluationColumn, SnapshotObject } from '../../../common/evaluation';
import { scientificItemKind, withoutMedia, type ScientificItemKey } from '../../../lib/scientificItems';
import { ratingWithComment, type ItemSpec } from './itemSpecs';
import { snapshotRows } from './snapshotRows';

/**
 * Root of the lists and of their ratings. The rating comments sit under the same name inside
 * `questoesComentario`.
 */
const DETAIL = 'pruScientificDetail';

/**
 * `rows` and `properties` are functions so that the records come from the document passed in and
 * the labels are looked up when asked for, not when the module loads.
 */
export interface SnapshotItemList {
  /**
   * Also the property of the scientific detail that holds the list.
   */
  key: ScientificItemKey;
  description: string;
  /**
   * Gives an empty array when the snapshot has no list under the key, so a caller needs no check
   * of its own.
   */
  rows: (doc: unknown) => SnapshotObject[];
  properties: () => readonly EvaluationColumn[];
  /** The commission's rating of the list and its comment, shown after it. */
  rating?: ItemSpec[];
}

/** The kind's shared columns, labelled by its form schema. */
function kindColumns(key: ScientificItemKey): EvaluationColumn[] {
  const kind = scientificItemKind(key);
  // The schema is found by name, "form" followed by the kind's collection name. A missing schema
  // is tolerated by the optional chaining below.
  const schema = FormSchema.get(`form${kind.collection.name}`);
  // A column's own label wins, then the schema field's label, then an empty string, so a column
  // without any label still appears. Only name and label are carried over; other settings of the
  // shared column are dropped.
  return withoutMedia(kind.columns).map(({ name, label }) => ({ name, label: label ?? schema?.field(name)?.label ?? '' }));
}

/**
 * These labels are written out here, so no form schema is consulted for this list.
 */
const SEARCH_PROTOCOL_COLUMNS: readonly EvaluationColumn[] = [
  { label: 'Título', name: 'title' },
  { label: 'Autores', name: 'autors' },
  { label: 'Objetivo', name: 'target' },
  { label: 'Financiamento', name: 'financing' },
  { label: 'Início', name: 'start' },
  { label: 'Fim', name: 'end' },
];

/**
 * A column name is a path inside the row: "preceptor.name" reads the name held by the row's
 * `preceptor` record.
 */
const CAMPAIGN_COLUMNS: readonly EvaluationColumn[] = [
  { label: 'Evento', name: 'event' },
  { label: 'Preceptor responsável', name: 'preceptor.name' },
  { label: 'Data', name: 'date' },
];

/**
 * Binds a key now and reads a document later. `rowsOf('searchProtocol')` yields a function that
 * reads "pruScientificDetail.searchProtocol" from the document it is given and skips entries that
 * are not plain objects.
 */
const rowsOf = (key: ScientificItemKey) => (doc: unknown) => snapshotRows(doc, `${DETAIL}.${key}`);

export const getPresentedWorksItems = rowsOf('presentedZelAssignment');
/**
 * Builds a new array on each call, whereas the protocol and campaign getters return the same
 * constant every time.
 */
export const getPresentedWorksProperties = () => kindColumns('presentedZelAssignment');
export const getPublishedArticlesItems = rowsOf('publishedArticle');
export const getPublishedArticlesProperties = () => kindColumns('publishedArticle');
export const getPublishedArticlesZiDozoZelItems = rowsOf('publishedArticleZiDozoZel');
export const getPublishedArticlesZiDozoZelProperties = () => kindColumns('publishedArticleZiDozoZel');
export const getSearchProtocolsItems = rowsOf('searchProtocol');
export const getSearchProtocolsProperties = () => SEARCH_PROTOCOL_COLUMNS;
export const getCampaignsParticipationsItems = rowsOf('campaignsParticipationZel');
export const getCampaignsParticipationsProperties = () => CAMPAIGN_COLUMNS;

/**
 * Three of the five lists carry a rating. `ratingWithComment` makes two items for it, the secret
 * select and a textarea under `questoesComentario` with the same property name. They hold only
 * paths and labels, so one set built at load serves any document.
 */
export const SCIENTIFIC_LISTS: readonly SnapshotItemList[] = [
  {
    key: 'presentedZelAssignment',
    description: 'Trabalhos apresentados',
    rows: getPresentedWorksItems,
    properties: getPresentedWorksProperties,
    rating: ratingWithComment(DETAIL, 'trabalhosEventosZELAvaliacao', 'Avaliação'),
  },
  {
    key: 'publishedArticle',
    description: 'Artigos Publicados',
    rows: getPublishedArticlesItems,
    properties: getPublishedArticlesProperties,
    rating: ratingWithComment(DETAIL, 'artigosPublicadosAvaliacao', 'Avaliação'),
  },
  { key: 'publishedArticleZiDozoZel', description: 'Artigos Publicados ZIDOZO-ZEL', rows: getPublishedArticlesZiDozoZelItems, properties: getPublishedArticlesZiDozoZelProperties },
  {
    key: 'searchProtocol',
    description: 'Protocolo de Pesquisa em Andamento',
    rows: getSearchProtocolsItems,
    properties: getSearchProtocolsProperties,
    rating: ratingWithComment(DETAIL, 'protocolosPesquisaAvaliacao', 'Avaliação'),
  },
  { key: 'campaignsParticipationZel', description: 'Participação em Campanhas da ZEL', rows: getCampaignsParticipationsItems, properties: getCampaignsParticipationsProperties },
];

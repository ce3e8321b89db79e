// The five kinds of scientific production as every list of them shows them:
// their screens, titles, columns, card lines and order, decided here once for
// the item screens, the teaching detail and the screens that read the items
// later (the resident's lists, the preceptor's board, snapshots, reports).
import {
  CampaignsParticipationZel,
  Preceptor,
  PresentedZelAssignment,
  PublishedArticle,
  PublishedArticleZiDozoZel,
  RESIDENT_APPROVAL_STATUS,
  SearchProtocol,
  type ScientificItemRecord,
  type TavenoCollection,
} from '../../both/collection';
import type { CardsDefinition, ListingDefinition, ListingField, MediaName, RowsSource } from '../common/listing/types';
import { formatDate, yesNo } from './dates';
import { recordListing } from './recordScreen/recordListing';
import { screenNames } from './recordScreen/names';

export type ScientificItemKey = 'presentedZelAssignment' | 'publishedArticle' | 'publishedArticleZiDozoZel' | 'searchProtocol' | 'campaignsParticipationZel';

type CardLines = NonNullable<CardsDefinition['common']>;

export interface ScientificItemKind {
  /** The record screen's name, also the kind key of the approval and the board. */
  key: ScientificItemKey;
  collection: TavenoCollection<ScientificItemRecord>;
  /** The record and list screens' title, and the program's list heading. */
  title: string;
  /** The title in the phone layout, when it differs. */
  phoneTitle?: string;
  /** The program's list heading, when it differs from the title. */
  programHeading?: string;
  /** The columns of every list of the kind, labelled by the kind's form schema. */
  columns: readonly ListingField[];
  /** Columns that only the program's lists add, after the column they name. */
  programColumns?: { after: string; field: ListingField };
  /** Lines of labelled values of a card of the item. */
  cardLines: CardLines;
  /** The list screen shows cards in the phone layout. */
  phoneCards: boolean;
  /** The program's lists' order. */
  sort: Record<string, 1 | -1>;
}

/** Hidden on phones. */
const WIDE: MediaName[] = ['desktops', 'tablets'];

const dateColumn = (name: string, media?: MediaName[]): ListingField => ({ name, format: (value) => formatDate(value), ...(media ? { media } : {}) });

/** The responsible preceptor by name; empty when the record is not held. */
export function preceptorName(id: unknown): string {
  if (typeof id !== 'string' || id === '') return '';
  return Preceptor.findOne(id, { fields: { name: 1 } })?.name ?? '';
}

const BY_TITLE = { title: 1 } as const;

const articleColumns: ListingField[] = [{ name: 'title' }, { name: 'autors' }, { name: 'revista' }, { name: 'ano' }];
const articleCardLines: CardLines = [{ fields: [{ name: 'autors' }] }, { fields: [{ name: 'revista' }, { name: 'ano', width: '85px' }] }];

const kinds: readonly ScientificItemKind[] = [
  {
    key: 'presentedZelAssignment',
    collection: PresentedZelAssignment as TavenoCollection<ScientificItemRecord>,
    title: 'Trabalhos apresentados',
    phoneTitle: 'Trabalhos',
    columns: [{ name: 'title' }, { name: 'autors', media: WIDE }, { name: 'event', media: WIDE }, { name: 'ano' }],
    cardLines: [{ fields: [{ name: 'autors' }] }, { fields: [{ name: 'event' }] }, { fields: [{ name: 'ano' }] }],
    phoneCards: true,
    sort: BY_TITLE,
  },
  {
    key: 'publishedArticle',
    collection: PublishedArticle as TavenoCollection<ScientificItemRecord>,
    title: 'Artigos Publicados',
    columns: articleColumns,
    cardLines: articleCardLines,
    phoneCards: true,
    // nothing of an article orders it better than its title
    sort: BY_TITLE,
  },
  {
    key: 'publishedArticleZiDozoZel',
    collection: PublishedArticleZiDozoZel as TavenoCollection<ScientificItemRecord>,
    title: 'Artigos ZIDOZO-ZEL',
    programHeading: 'Artigos Publicados ZIDOZO-ZEL',
    columns: articleColumns,
    cardLines: articleCardLines,
    phoneCards: true,
    sort: BY_TITLE,
  },
  {
    key: 'searchProtocol',
    collection: SearchProtocol as TavenoCollection<ScientificItemRecord>,
    title: 'Protocolos de Pesquisa em Andamento',
    columns: [
      { name: 'title' },
      { name: 'autors', media: WIDE },
      { name: 'target', media: WIDE },
      dateColumn('start'),
      dateColumn('end'),
      // a protocol saved before the switch existed counts as without
      { name: 'financing', media: WIDE, format: (value) => yesNo(value === true) },
    ],
    cardLines: [
      { fields: [{ name: 'title' }] },
      { fields: [{ name: 'autors' }] },
      { fields: [{ name: 'target' }] },
      { fields: [{ name: 'start' }, { name: 'end' }] },
      { fields: [{ name: 'financing' }] },
    ],
    phoneCards: false,
    sort: BY_TITLE,
  },
  {
    key: 'campaignsParticipationZel',
    collection: CampaignsParticipationZel as TavenoCollection<ScientificItemRecord>,
    title: 'Participação em Campanhas da ZEL',
    columns: [{ name: 'event' }, dateColumn('date')],
    programColumns: { after: 'event', field: { name: 'preceptor', format: preceptorName } },
    cardLines: [{ fields: [{ name: 'event' }] }, { fields: [{ name: 'date' }] }],
    phoneCards: false,
    // a campaign has no title: the newest first
    sort: { date: -1 },
  },
];

export const SCIENTIFIC_ITEM_KINDS: readonly ScientificItemKind[] = Object.freeze(kinds);

export function scientificItemKind(key: ScientificItemKey): ScientificItemKind {
  const kind = kinds.find((k) => k.key === key);
  if (!kind) throw new Error(`Unknown scientific item kind ${key}`);
  return kind;
}

/** Columns shown on every device: the lists inside other screens hide none. */
export function withoutMedia(columns: readonly ListingField[]): ListingField[] {
  return columns.map(({ media: _media, ...column }) => column);
}

/** The columns of the program's lists: the kind's, shown on every device, with the program's own added. */
export function programItemColumns(kind: ScientificItemKind): ListingField[] {
  const columns = withoutMedia(kind.columns);
  const extra = kind.programColumns;
  if (extra) columns.splice(columns.findIndex((c) => c.name === extra.after) + 1, 0, extra.field);
  return columns;
}

/** The card of an item on its list screen: its title, a blank line with the edit link, then its lines. */
export function itemCards(kind: ScientificItemKind): CardsDefinition {
  return { header: { title: { field: 'title' }, description: { value: ' ' } }, common: kind.cardLines };
}

/**
 * The item's card under a header of another screen's choosing (the
 * preceptor's board heads it with the resident's name): the title, which the
 * item's own card shows as its header, becomes the first line.
 */
export function itemCardUnderHeader(kind: ScientificItemKind): ListingDefinition {
  const namesTitle = kind.cardLines.some((line) => line.fields.some((f) => f.name === 'title'));
  const hasTitle = kind.columns.some((c) => c.name === 'title');
  return {
    collection: kind.collection.name,
    fields: withoutMedia(kind.columns),
    cardsDefinition: { common: hasTitle && !namesTitle ? [{ fields: [{ name: 'title' }] }, ...kind.cardLines] : kind.cardLines },
  };
}

/** The list screen's listing: every item the client holds, linked to its record screen. */
export function itemListScreenDefinition(kind: ScientificItemKind): ListingDefinition {
  return recordListing(screenNames(kind.key), {
    collection: kind.collection.name,
    fields: kind.columns,
    ...(kind.phoneCards ? { cardsDefinition: itemCards(kind) } : {}),
  });
}

interface TeachingDetailRef {
  _id: string;
  pru?: string;
}

/** A program's items of the kind: its own, filed under its teaching detail, and its residents' approved ones. */
export function programItemsSelector(detail: TeachingDetailRef): Record<string, unknown> {
  const own = { pruScientificDetail: detail._id };
  return detail.pru ? { $or: [own, { residentPru: detail.pru, status: RESIDENT_APPROVAL_STATUS.APPROVED }] } : own;
}

/**
 * A list of the kind inside another screen (the teaching detail, the
 * resident's lists), there or on its own address alike: no row links,
 * "Adicionar" opening the kind's screen in a dialog and a delete column, each
 * for who may call its method.
 */
export function embeddedItemListing(kind: ScientificItemKind, rows: () => RowsSource, fields: readonly ListingField[] = withoutMedia(kind.columns)): ListingDefinition {
  return recordListing(screenNames(kind.key), {
    collection: kind.collection.name,
    rows,
    fields,
    link: undefined,
    scroll: false,
    newRegisterLabel: 'Adicionar',
    insertingType: 'always',
    deletingType: 'always',
  });
}

/** The program's list of the kind, as the teaching detail shows it; no rows without a record. */
export function programItemListing(key: ScientificItemKey, detail: TeachingDetailRef | null | undefined): ListingDefinition {
  const kind = scientificItemKind(key);
  return embeddedItemListing(kind, () => (detail ? kind.collection.find(programItemsSelector(detail), { sort: kind.sort }) : []), programItemColumns(kind));
}

export const publishedArticleListingDefinition = (detail: TeachingDetailRef | null | undefined) => programItemListing('publishedArticle', detail);
export const publishedArticleZiDozoZelListingDefinition = (detail: TeachingDetailRef | null | undefined) => programItemListing('publishedArticleZiDozoZel', detail);
export const presentedZelAssignmentListingDefinition = (detail: TeachingDetailRef | null | undefined) => programItemListing('presentedZelAssignment', detail);
export const searchProtocolListingDefinition = (detail: TeachingDetailRef | null | undefined) => programItemListing('searchProtocol', detail);
export const campaignsParticipationZelListingDefinition = (detail: TeachingDetailRef | null | undefined) => programItemListing('campaignsParticipationZel', detail);

// The listing framework: the table and card layouts of a listing definition.
export { default as Listing } from './Listing.vue';
export { default as CardList } from './CardList.vue';
export { default as ListingInputCell } from './ListingInputCell.vue';
export { cellText, rowAddress, rowLink, settleColumns, walkPath } from './cells';
export { rowIdColumn } from './columns';
export type { CardsDefinition, InputCellAttributes, ListingDefinition, ListingField, ListingFilter, ListingInstance, MediaName, Row } from './types';

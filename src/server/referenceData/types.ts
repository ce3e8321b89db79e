// The reference record types live with the collections, which client and server share.
export type * from '../../both/collection/referenceRecords';

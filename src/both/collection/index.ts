// Every collection of the domain, with its record types, status codes and
// helpers. Loading this module declares them all and gives logins their helpers.
export * from './TavenoCollection';
export * from './collectionWithDefaults';
export * from './calendar';
export type { Phone, PostalAddress } from './common';
export * from './Reference';
export * from './Seeded';
export * from './Credential';
export * from './Pru';
export * from './PruDetails';
export * from './ScientificItems';
export * from './People';
export * from './ResidentActivity';
export * from './Evaluation';
export * from './Communication';
export * from './FileServerCollection';
export * from './Placeholder';
export * from './Users';

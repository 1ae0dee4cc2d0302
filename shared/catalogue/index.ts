export * from './columns';
export * from './delimited';
export * from './gtin';
export * from './normalise';
export * from './settings';
export * from './stage';
export * from './vocab';

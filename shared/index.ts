// The one public entry of the contracts library; every name is exported by exactly one module.
export * from './catalogue';
export * from './analytics';
export * from './brand';
export * from './missions';
export * from './money';
export * from './phone';
export * from './phoneNumber';
export * from './programme';
export * from './schemas';
export * from './text';
export * from './versionOrder';
export * from './versions';
export * from './vocab';

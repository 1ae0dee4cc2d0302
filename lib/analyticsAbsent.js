// Stands in for the analytics library in a build without a project key (metro.config.js):
// lib/analytics never loads it there, and should anything try, it fails as a library that
// did not load, which analytics shrugs off.
throw new Error('This build has no analytics project key, so no analytics library.');

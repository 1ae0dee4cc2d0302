// `npm run bench:stores`: the stores' benchmark in the app's own Jest setup (the stores are
// React Native modules), apart from the unit tests.
/* global __dirname */
const path = require('node:path');

const root = require('../jest.config.js');

const app = root.projects.find((project) => project.displayName === 'app');
const rootDir = path.resolve(__dirname, '..');

module.exports = {
  rootDir,
  testTimeout: 30 * 60_000,
  projects: [
    {
      ...app,
      rootDir,
      displayName: 'bench',
      roots: ['<rootDir>/bench'],
      testMatch: [process.env.BENCH_MATCH ?? '**/stores.bench.ts'],
    },
  ],
};

// Jest runs modules without Node's loader for `import()`, so the app's split points (the
// analytics library, the map) become requires behind a promise here, as Babel's own
// dynamic-import transform does: it only marks the file for the CommonJS transform.
module.exports = () => ({
  name: 'pimro-jest-dynamic-import',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

import { bytecodeSizes, TABLES } from './nativeSizes';
import { modulesAtStart } from './nativeStart';

describe('bytecodeSizes', () => {
  // One line of segments (base-64 VLQ deltas): byte 4 a.js, +6 b.js, +2 a.js, +3 unmapped;
  // the bundle is 40 bytes.
  const map = { sources: ['/a.js', '/node_modules/b/index.js'], mappings: 'IAAA,MCAA,EDAA,G' };

  it('gives each source its runs of instructions and the rest of the file to the tables', () => {
    expect(Object.fromEntries(bytecodeSizes(map, 40))).toEqual({
      '/a.js': 6 + 3,
      '/node_modules/b/index.js': 2,
      [TABLES]: 40 - 11,
    });
  });

  it('refuses a map of more than one line: that is not a bytecode map', () => {
    expect(() => bytecodeSizes({ ...map, mappings: 'AAAA;AAAA' }, 10)).toThrow('one line');
  });
});

describe('modulesAtStart', () => {
  // A bundle in Metro's shape: a registry, modules, and the entry run. Module 1 needs 2 as it
  // loads, and 3 only when its function is called; 4 is never asked for.
  const bundle = `
    (function (g) {
      var modules = new Map();
      g.__d = function (factory, id, deps) { modules.set(id, { factory, deps, done: false, exports: {} }); };
      g.__r = function (id) {
        var m = modules.get(id);
        if (!m.done) { m.done = true; m.factory(g, g.__r, null, null, m, m.exports, m.deps); }
        return m.exports;
      };
    })(globalThis);
    __d(function (g, r, i, a, m, e, d) { r(d[0]); e.later = function () { return r(d[1]); }; }, 1, [2, 3]);
    __d(function (g, r, i, a, m, e, d) { nativeModuleProxy.Anything.call().deep.value; }, 2, []);
    __d(function () {}, 3, []);
    __d(function () {}, 4, []);
    __r(1);
  `;

  it('counts the modules the bundle holds and those that run as it loads', () => {
    expect(modulesAtStart(bundle)).toEqual({ modules: 4, started: 2 });
  });

  it('says where a run stopped short', () => {
    const stopped = modulesAtStart(`${bundle}\n__r(5);`);
    expect(stopped).toMatchObject({ modules: 4, started: 2 });
    expect(stopped.stopped).toMatch(/TypeError/);
  });
});

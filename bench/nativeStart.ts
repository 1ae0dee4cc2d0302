// How many of a phone bundle's modules run as it loads: the JavaScript bundle (the same modules
// as the bytecode one) is run here in a sandbox, with every native module, the renderer and
// the platform's globals answered by stand-ins that accept anything, and each module counted
// as it first runs. It runs the bundle up to where the phone would draw the first screen (the
// root component registered); the first screen's own drawing needs the real renderer, so the
// figure is what loading the bundle starts, before anything is drawn.
import vm from 'node:vm';

/** A stand-in that takes any use: every property and call answers another stand-in. */
function standIn(name: string): unknown {
  // Read as text, a stand-in is an address where one is asked for, else an empty JSON object.
  const text = /(url|uri|href)(\(\))?$/i.test(name) ? 'https://stand-in.invalid/' : '{}';
  // A function, not an arrow: a stand-in may be extended as a class or called with `new`.
  const call = function call() {
    return standIn(`${name}()`);
  };
  return new Proxy(call, {
    get(_target, key) {
      if (key === Symbol.toPrimitive) return (hint: string) => (hint === 'number' ? 0 : text);
      if (key === 'toString') return () => text;
      if (key === 'valueOf') return () => 0;
      // Not a promise, not iterable, not a module object.
      if (key === 'then' || key === '__esModule') return undefined;
      if (key === Symbol.iterator) return function* empty() {};
      if (key === 'length') return 0;
      return standIn(`${name}.${String(key)}`);
    },
    apply: call,
    construct: () => standIn(`new ${name}`) as object,
    has: () => true,
  });
}

/** Modules held and started; `stopped` is the error the run ended on, if it did not finish. */
export type StartCount = { modules: number; started: number; stopped?: string };

export function modulesAtStart(bundle: string): StartCount {
  const defined = new Set<number>();
  const started = new Set<number>();
  const quiet = () => {};
  const sandbox: Record<string, unknown> = {
    console: {
      log: quiet,
      info: quiet,
      warn: quiet,
      debug: quiet,
      trace: quiet,
      group: quiet,
      groupEnd: quiet,
      table: quiet,
      error: quiet,
    },
    TextEncoder,
    TextDecoder,
    atob,
    btoa,
    performance,
    setTimeout: quiet,
    clearTimeout: quiet,
    setInterval: quiet,
    clearInterval: quiet,
    setImmediate: quiet,
    queueMicrotask: quiet,
    nativePerformanceNow: () => performance.now(),
    // The new architecture's globals, as a phone sets them before the bundle runs.
    RN$Bridgeless: true,
    RN$registerCallableModule: quiet,
    RN$isRuntimeReady: () => true,
    nativeModuleProxy: standIn('nativeModuleProxy'),
    __turboModuleProxy: (name: string) => standIn(`turboModule ${name}`),
    nativeFabricUIManager: standIn('nativeFabricUIManager'),
    expo: standIn('expo'),
    location: new URL('https://stand-in.invalid/'),
  };
  sandbox.globalThis = sandbox;
  sandbox.global = sandbox;
  sandbox.window = sandbox;
  sandbox.self = sandbox;
  vm.createContext(sandbox);
  // Metro's module registry is `__d`, set as the bundle starts: each factory is counted when
  // it first runs.
  let define: ((factory: () => void, id: number, deps: unknown) => void) | undefined;
  Object.defineProperty(sandbox, '__d', {
    configurable: true,
    get: () => define,
    set(real: (factory: (...args: unknown[]) => void, id: number, deps: unknown) => void) {
      define = (factory, id, deps) => {
        defined.add(id);
        real(
          function (this: unknown, ...args: unknown[]) {
            started.add(id);
            return (factory as (...a: unknown[]) => void).apply(this, args);
          },
          id,
          deps,
        );
      };
    },
  });
  let stopped: string | undefined;
  try {
    vm.runInContext(bundle, sandbox, { filename: 'bundle.js' });
  } catch (error) {
    stopped = String(error).slice(0, 300);
  }
  return { modules: defined.size, started: started.size, ...(stopped ? { stopped } : {}) };
}

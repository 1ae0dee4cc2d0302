// The engine's import rules. Route modules (api/) read requests and call the domain modules
// below them; a domain module never imports a route module, and no module imports itself back
// through others (a cycle makes load order decide what is defined).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import * as ts from 'typescript';

type Graph = Map<string, string[]>;

const ROOT = __dirname;
// The API's composition: it lists the route modules and mounts them.
const COMPOSITION = new Set(['engine.ts']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every relative import (type-only ones too) of every module, as paths under the root. */
function importGraph(root: string): Graph {
  const files = sourceFiles(root);
  const known = new Set(files);
  const target = (from: string, spec: string) => {
    const base = resolve(dirname(from), spec);
    return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((c) => known.has(c));
  };
  const graph: Graph = new Map();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .filter(({ fileName }) => fileName.startsWith('.'))
      .map(({ fileName }) => target(file, fileName))
      .filter((path): path is string => path !== undefined);
    graph.set(relative(root, file), [...new Set(targets.map((path) => relative(root, path)))]);
  }
  return graph;
}

/** One cycle per module found to lead back to itself, as the path around it. */
function cycles(graph: Graph): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (node: string) => {
    const at = path.indexOf(node);
    if (at >= 0) return void found.push([...path.slice(at), node]);
    if (done.has(node)) return;
    path.push(node);
    for (const next of graph.get(node) ?? []) visit(next);
    path.pop();
    done.add(node);
  };
  for (const node of graph.keys()) visit(node);
  return found;
}

const isRouteModule = (path: string) => path.startsWith('api/');

describe('the engine layout', () => {
  const graph = importGraph(ROOT);

  test('the graph reaches the route modules, the domain and the folders', () => {
    expect(graph.get('api/wallet.ts')).toEqual(expect.arrayContaining(['wallet.ts']));
    expect(graph.get('api/supply.ts')).toEqual(expect.arrayContaining(['supply/shops.ts']));
  });

  test('no module imports itself back through others', () => {
    expect(cycles(graph).map((cycle) => cycle.join(' → '))).toEqual([]);
  });

  test('only route modules and the composition import route modules', () => {
    const wrong = [...graph]
      .filter(([from]) => !isRouteModule(from) && !COMPOSITION.has(from))
      .flatMap(([from, to]) => to.filter(isRouteModule).map((route) => `${from} → ${route}`));
    expect(wrong).toEqual([]);
  });

  test('a cycle is found however long it is', () => {
    const fixture: Graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    expect(cycles(fixture)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
  });
});

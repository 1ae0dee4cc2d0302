// Sizes of a web export's scripts: gzipped bytes per file, and bytes per source module read
// from the source maps, so a start-up benchmark can say what the first screen loads and why.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The parts of a source map (version 3) read here. */
export type SourceMap = { sources: (string | null)[]; mappings: string };

/** Bytes not mapped to any source: the bundler's module wrappers and its runtime. */
export const UNMAPPED = '(module wrappers and bundler runtime)';

// The export is built with source maps for the module list; the comments naming the maps are
// not part of what a build without them would ship.
const MAP_COMMENT = /\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g;

export function withoutMapComments(code: string): string {
  return code.replace(MAP_COMMENT, '');
}

/** Gzipped size at zlib's default level, the one web servers commonly use. */
export function gzipSize(code: string): number {
  return gzipSync(Buffer.from(code)).length;
}

/** Every script of an export, by its path inside the export (with a leading slash). */
export function scriptFiles(root: string, dir = ''): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) found.push(...scriptFiles(root, path));
    else if (/\.m?js$/.test(entry.name)) found.push(path);
  }
  return found.sort();
}

export type ScriptSize = { path: string; raw: number; gzip: number };

export function scriptSize(root: string, path: string): ScriptSize {
  const code = withoutMapComments(readFileSync(join(root, path), 'utf8'));
  return { path, raw: Buffer.byteLength(code), gzip: gzipSize(code) };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one segment of a map's `mappings`, each a base-64 VLQ. */
export function decodeSegment(text: string): number[] {
  const numbers: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`Not a source-map character: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    numbers.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return numbers;
}

/**
 * Minified size of `code` per source file of its map, in characters (the output is nearly all
 * ASCII): each mapped segment runs to the next segment on its line, or to the line's end; what
 * no segment covers counts as unmapped.
 */
export function moduleSizes(code: string, map: SourceMap): Map<string, number> {
  const lines = code.split('\n');
  const sizes = new Map<string, number>();
  const add = (source: string | null, size: number) => {
    if (size <= 0) return;
    const key = source ?? UNMAPPED;
    sizes.set(key, (sizes.get(key) ?? 0) + size);
  };
  let sourceIndex = 0;
  map.mappings.split(';').forEach((line, row) => {
    const length = (lines[row] ?? '').length;
    let column = 0;
    let open: { column: number; source: string | null } | null = null;
    for (const text of line.split(',')) {
      if (!text) continue;
      const [columnDelta, sourceDelta] = decodeSegment(text);
      column += columnDelta;
      if (open) add(open.source, column - open.column);
      let source: string | null = null;
      if (sourceDelta !== undefined) {
        sourceIndex += sourceDelta;
        source = map.sources[sourceIndex] ?? null;
      }
      open = { column, source };
    }
    if (open) add(open.source, length - open.column);
  });
  let covered = 0;
  for (const size of sizes.values()) covered += size;
  add(null, code.length - (lines.length - 1) - covered);
  return sizes;
}

/** Module sizes of one exported script, or null when it was built without a source map. */
export function scriptModules(root: string, path: string): Map<string, number> | null {
  const mapFile = join(root, `${path}.map`);
  if (!existsSync(mapFile)) return null;
  const code = withoutMapComments(readFileSync(join(root, path), 'utf8'));
  return moduleSizes(code, JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap);
}

/** The installed package a source belongs to (the innermost), or the app's own top folder. */
export function packageOf(source: string): string {
  const inPackage = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)].at(-1);
  if (inPackage) return inPackage[1];
  if (source === UNMAPPED) return source;
  const top = source.replace(/^\/+/, '').split(/[/?]/)[0];
  return `app: ${top}/`;
}

export function addSizes(into: Map<string, number>, from: Map<string, number>): void {
  for (const [key, bytes] of from) into.set(key, (into.get(key) ?? 0) + bytes);
}

export function byPackage(modules: Map<string, number>): Map<string, number> {
  const packages = new Map<string, number>();
  for (const [source, bytes] of modules) {
    const name = packageOf(source);
    packages.set(name, (packages.get(name) ?? 0) + bytes);
  }
  return packages;
}

export function largest(sizes: Map<string, number>, count: number): [string, number][] {
  return [...sizes].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).slice(0, count);
}

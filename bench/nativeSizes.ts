// What a Hermes bytecode bundle is made of, read from its source map: the map has one line
// whose columns are places in the bytecode, so each mapped run of instructions belongs to the
// source of its segment, up to the next segment. What no segment covers (the string and
// function tables, the debug information) is reported apart.
import { decodeSegment, type SourceMap } from './webSizes';

/** Bytes of the bundle that no segment covers. */
export const TABLES = '(tables: strings, functions, debug information)';

/**
 * Bytes of bytecode per source for a bundle of `size` bytes: each segment runs to the next
 * one; the last to the end of the instructions mapped before it is unknown, so it counts as
 * tables. The rest of the file is `TABLES`.
 */
export function bytecodeSizes(map: SourceMap, size: number): Map<string, number> {
  const sizes = new Map<string, number>();
  const add = (key: string, bytes: number) => {
    if (bytes > 0) sizes.set(key, (sizes.get(key) ?? 0) + bytes);
  };
  const [line = '', ...rest] = map.mappings.split(';');
  if (rest.some(Boolean)) throw new Error('A bytecode map has one line; this one has more.');
  let column = 0;
  let source = 0;
  let open: { column: number; source: string | null } | null = null;
  let covered = 0;
  for (const text of line.split(',')) {
    if (!text) continue;
    const [columnDelta, sourceDelta] = decodeSegment(text);
    column += columnDelta;
    if (open?.source) {
      add(open.source, column - open.column);
      covered += column - open.column;
    }
    let name: string | null = null;
    if (sourceDelta !== undefined) {
      source += sourceDelta;
      name = map.sources[source] ?? null;
    }
    open = { column, source: name };
  }
  add(TABLES, size - covered);
  return sizes;
}

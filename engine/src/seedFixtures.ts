// Seed catalogue files for tests: rows given by column name, written in the template's order
// followed by the market's columns; only the columns some row uses become headings.
import { templateHeader, toCsv } from '@pimro/shared';

import { MARKET_COLUMNS } from './seed';

export type SeedRow = Record<string, string>;

export function seedCsv(...rows: SeedRow[]): string {
  const used = new Set(rows.flatMap((row) => Object.keys(row)));
  const header = [...templateHeader(), ...MARKET_COLUMNS].filter((key) => used.has(key));
  return toCsv([header, ...rows.map((row) => header.map((key) => row[key] ?? ''))]);
}

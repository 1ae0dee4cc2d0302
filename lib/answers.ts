// Reading the engine's answers on the phone. The engine is a service this build does not
// control: a newer one may leave a field out or add one. So answers are typed by the contracts
// library's answer types (a field read here that the contract renamed fails to compile), and
// read leniently: every value is checked as it is read, and what did not arrive takes a default.
// No schema library here, so the first screen stays light.
import type { EngineAnswer, EngineOperation } from '@pimro/shared/contracts';

/** An answer as it may arrive: the contract's fields, each possibly missing or null. */
export type Loose<T> = T extends readonly (infer U)[]
  ? readonly Loose<U>[]
  : T extends object
    ? { readonly [K in keyof T]?: Loose<T[K]> | null }
    : T | null;

/** What an engine operation resolves to in the app (the client's `data`, or none). */
export type Reply<Op extends EngineOperation> = Loose<EngineAnswer<Op>> | undefined;

/**
 * The fields `K` of a contract type as a reader hands them on: of the contract's type, or null
 * when they did not arrive (or arrived as something else).
 */
export type Kept<T, K extends keyof T> = { [F in K]-?: Exclude<T[F], undefined> | null };

/** An enumerated text of the contract, or another text a newer engine may send. */
export type Known<T extends string> = T | (string & {});

/** The answer itself when it is an object (not a list), else null. */
export function objectOf<T extends object>(value: T | null | undefined): T | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
}

/** The entries of a list read one by one; a value that is no list reads as an empty one. */
export function listOf<T, R>(
  value: readonly T[] | null | undefined,
  read: (entry: T) => R | null,
): R[] {
  if (!Array.isArray(value)) return [];
  const out: R[] = [];
  for (const entry of value as readonly T[]) {
    const kept = read(entry);
    if (kept !== null) out.push(kept);
  }
  return out;
}

/** A text; empty texts count as present. */
export const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' ? value : null;

/** A text with something in it, or null. */
export const filledOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

export const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export const numberOr = (value: unknown, fallback: number): number =>
  numberOrNull(value) ?? fallback;

/** True only for true: a flag that did not arrive is off. */
export const isTrue = (value: unknown): boolean => value === true;

/** The texts of a list, others left out. */
export const textsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];

/**
 * An answer that lacks what its screen needs. It carries no message of its own, so the screen
 * shows its own fallback text, as for any failure without one.
 */
export class UnreadableAnswer extends Error {
  constructor() {
    super('');
    this.name = 'UnreadableAnswer';
  }
}

// Building blocks of the answer contracts. Answers are checked strictly: a field the engine
// sends that a contract does not name is a drift too, so every field has a type to read it by.
import { z } from 'zod';

export const text = () => z.string();
export const whole = () => z.number().int();
export const count = () => z.number().int().min(0);
/** Cents. */
export const cents = () => z.number().int().min(0);
/** An ISO-8601 time in UTC. */
export const isoTime = () => z.iso.datetime();
export const record = z.strictObject;

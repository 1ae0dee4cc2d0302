/*
 * Trims a text first, then holds it to the E.164 pattern.
 */
import { z } from 'zod';

import { E164_PATTERN, PHONE_MESSAGE } from './phoneNumber';

export const phoneSchema = z
  .string({ error: PHONE_MESSAGE })
  .trim()
  .regex(E164_PATTERN, PHONE_MESSAGE);
export type Phone = z.infer<typeof phoneSchema>;

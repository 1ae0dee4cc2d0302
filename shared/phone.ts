import { z } from 'zod';

import { PHONE_MESSAGE } from './phoneNumber';

// E.164: a plus, a non-zero leading digit, 8 to 15 digits in all.
export const phoneSchema = z
  .string({ error: PHONE_MESSAGE })
  .trim()
  .regex(/^\+[1-9]\d{7,14}$/, PHONE_MESSAGE);
export type Phone = z.infer<typeof phoneSchema>;

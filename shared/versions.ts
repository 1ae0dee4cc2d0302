/*
 * Validates trimmed MAJOR.MINOR.PATCH strings, allowing any non-empty build part after a plus
 * sign.
 */
import { z } from 'zod';

export const SEMVER_MESSAGE = 'Use a MAJOR.MINOR.PATCH version.';

export const semverSchema = z
  .string({ error: SEMVER_MESSAGE })
  .trim()
  .regex(/^\d+\.\d+\.\d+(\+[\s\S]+)?$/, SEMVER_MESSAGE);
export type Semver = z.infer<typeof semverSchema>;

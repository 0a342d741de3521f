// Checks for control bodies: a wrong type answers 400 instead of storing nonsense.
import { HttpError } from './http_kit.ts';

export type JsonRecord = Record<string, unknown>;

/**
 * typeof also gives 'object' for null and arrays, hence the two extra checks. "what" names the
 * value in the message.
 */
export function asRecord(value: unknown, what: string): JsonRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, `${what} must be a JSON object`);
  }
  return value as JsonRecord;
}

/**
 * undefined means "not given", which lets callers keep their current value; null counts as given
 * and answers 400.
 */
export function optionalBoolean(body: JsonRecord, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new HttpError(400, `"${key}" must be true or false`);
  return value;
}

/**
 * Both ends are allowed, and text such as "500" is refused rather than converted.
 */
export function optionalDelay(body: JsonRecord, key: string): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 600_000) {
    throw new HttpError(400, `"${key}" must be a number of milliseconds from 0 to 600000`);
  }
  return value;
}

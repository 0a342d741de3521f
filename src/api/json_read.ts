// Readers shared by both result models. Missing and null read as absent; a value of another JSON
// type is a read failure whose message names the key (and where it sits), never the value.

type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { readonly [key: string]: unknown };
export type JsonOut = { [key: string]: JsonValue };

/** The data fields of a model class, all optional, for its constructor. */
export type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] };

export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';

  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(path === '' ? problem : `"${path}" ${problem}`);
  }

  /** The same failure, seen from the object that holds `step`. */
  within(step: string): JsonReadError {
    return new JsonReadError(this.path === '' ? step : `${step}.${this.path}`, this.problem);
  }
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The top-level value of an answer: it must be an object. */
export function asObject(value: unknown): JsonObject {
  if (!isObject(value)) throw new JsonReadError('', `the answer must be an object, got ${typeName(value)}`);
  return value;
}

export function readText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonReadError(key, `must be a string, got ${typeName(value)}`);
  return value;
}

/**
 * A JSON integer. JSON.parse has already turned 1.0 and 1e0 into 1, so those pass; a fraction, or
 * a whole number too large to hold exactly, fails.
 */
export function readInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new JsonReadError(key, `must be an integer, got ${typeName(value)}`);
  if (!Number.isSafeInteger(value))
    throw new JsonReadError(key, 'must be an integer, got a non-integer number');
  return value;
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new JsonReadError(key, `must be a boolean, got ${typeName(value)}`);
  return value;
}

export function readObject<T>(
  json: JsonObject,
  key: string,
  fromJson: (value: JsonObject) => T,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw new JsonReadError(key, `must be an object, got ${typeName(value)}`);
  try {
    return fromJson(value);
  } catch (error) {
    throw error instanceof JsonReadError ? error.within(key) : error;
  }
}

export function readList<T>(
  json: JsonObject,
  key: string,
  fromJson: (value: JsonObject) => T,
): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonReadError(key, `must be an array, got ${typeName(value)}`);
  return value.map((entry: unknown, index) => {
    const step = `${key}[${index}]`;
    if (!isObject(entry)) throw new JsonReadError(step, `must be an object, got ${typeName(entry)}`);
    try {
      return fromJson(entry);
    } catch (error) {
      throw error instanceof JsonReadError ? error.within(step) : error;
    }
  });
}

/** Absent values are written as null. */
export function orNull<T extends JsonValue>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

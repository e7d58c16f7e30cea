/** A decoded JSON object, keys in the order the service sent them. */
export type JsonObject = Record<string, unknown>;

/** A JSON value of another type than a record expects; fails the decoding of the whole reply. */
export class JsonDecodeError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, got ${JSON.stringify(value) ?? typeof value}`);
    this.name = 'JsonDecodeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

/** A text member; missing or null gives null. */
export function optText(json: JsonObject, key: string): string | null {
  const value = present(json, key);
  if (value === null || typeof value === 'string') return value;
  throw new JsonDecodeError(key, 'text', value);
}

/** An integer member (a JSON number); missing or null gives null. */
export function optInt(json: JsonObject, key: string): number | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new JsonDecodeError(key, 'an integer', value);
}

/** A number member; missing or null gives null. */
export function optNumber(json: JsonObject, key: string): number | null {
  const value = present(json, key);
  if (value === null || typeof value === 'number') return value;
  throw new JsonDecodeError(key, 'a number', value);
}

/** A nested object member; missing or null gives null. */
export function optObject(json: JsonObject, key: string): JsonObject | null {
  const value = present(json, key);
  if (value === null) return null;
  if (isJsonObject(value)) return value;
  throw new JsonDecodeError(key, 'an object', value);
}

/** A list of texts; missing or null gives null. */
export function optTextList(json: JsonObject, key: string): string[] | null {
  const value = present(json, key);
  if (value === null) return null;
  if (!Array.isArray(value)) throw new JsonDecodeError(key, 'a list', value);
  return textElements(key, value);
}

export function textElements(key: string, list: readonly unknown[]): string[] {
  return list.map((item) => {
    if (typeof item !== 'string') throw new JsonDecodeError(key, 'a list of texts', list);
    return item;
  });
}

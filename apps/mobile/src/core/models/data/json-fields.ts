/** Strict readers of JSON object fields: a wrong type fails with a TypeError. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

export function requiredBoolean(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a boolean`);
  return value;
}

/** Readers of one record's fields: a key that is not the record's fails to compile. */
export function readerOf<T>(json: JsonObject) {
  return {
    text: (key: keyof T & string) => requiredText(json, key),
    optionalText: (key: keyof T & string) => optionalText(json, key),
    boolean: (key: keyof T & string) => requiredBoolean(json, key),
  };
}

// Typed reads of decoded JSON. A member that is absent or null is unset; any other wrong type fails,
// so that outside input never lands in a field of another type.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

/** Parses a JSON text that must hold an object. */
export function parseJsonObject(text: string, what: string): JsonObject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SyntaxError(`${what} is not valid JSON`);
  }
  return asJsonObject(parsed, what);
}

export function optionalText(map: JsonObject, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`"${key}" is not a text`);
  return value;
}

export function requiredText(map: JsonObject, key: string): string {
  const value = optionalText(map, key);
  if (value === undefined) throw new TypeError(`"${key}" is missing`);
  return value;
}

export function optionalBool(map: JsonObject, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw new TypeError(`"${key}" is not a boolean`);
  return value;
}

export function optionalInteger(map: JsonObject, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" is not a whole number`);
  }
  return value;
}

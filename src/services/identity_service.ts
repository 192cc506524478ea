// Names of the verified identity; talks to no server.
function part(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** First, middle and last name with one blank between each; a missing part leaves its blanks. */
export function getFullNameOfObject(name: Readonly<Record<string, unknown>>): string {
  return `${part(name.first_name)} ${part(name.middle_name)} ${part(name.last_name)}`;
}

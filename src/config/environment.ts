/**
 * Names the build environments and parses their text: case is ignored, missing or empty text means
 * Production, and an unknown word, or one padded with spaces, throws.
 */
export enum Environment {
  Local = "Local",
  Testing = "Testing",
  Staging = "Staging",
  Production = "Production",
}

export function parseEnvironment(text: string | undefined): Environment {
  switch (text?.toLowerCase()) {
    case undefined:
    case "":
    case "production":
      return Environment.Production;
    case "local":
      return Environment.Local;
    case "testing":
      return Environment.Testing;
    case "staging":
      return Environment.Staging;
    default:
      throw new Error(`Unknown build environment: ${text}`);
  }
}

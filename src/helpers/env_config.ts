/*
 * Holds the build settings' environment, read at construction, unless the caller passes another
 * one.
 */
import { buildSettings } from "./build_settings";
import type { Environment } from "./environment";

/** The build's own values. */
export class EnvConfig {
  readonly environment: Environment;

  constructor(environment: Environment = buildSettings().environment) {
    this.environment = environment;
  }
}

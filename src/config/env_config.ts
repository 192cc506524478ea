/*
 * Holds one environment, taken from the running build's settings unless the caller passes another.
 */
import { buildSettings } from "./build_settings.ts";
import type { Environment } from "./environment.ts";

/** The build's own values. */
export class EnvConfig {
  readonly environment: Environment;

  constructor(environment: Environment = buildSettings().environment) {
    this.environment = environment;
  }
}

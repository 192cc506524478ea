import { buildSettings } from "./build_settings";
import type { Environment } from "./environment";

/** The build's own values. Nothing reads gitHash or buildTime; they are kept for release tooling. */
export class EnvConfig {
  readonly environment: Environment;
  readonly gitHash: string = "githashvalue";
  readonly buildTime: string = "timevalue";

  constructor(environment: Environment = buildSettings().environment) {
    this.environment = environment;
  }
}

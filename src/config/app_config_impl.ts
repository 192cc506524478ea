import { buildSettings, type BuildSettings } from "./build_settings.ts";

/** The two members the feature-flag facade needs: "url" and "apiKey". */
export type FlagSmithConfig = Readonly<Record<"url" | "apiKey", string>>;

/** One environment's server addresses; each operation returns a constant of the build. */
export abstract class AppConfigImpl {
  protected get settings(): BuildSettings {
    return buildSettings();
  }

  abstract nuboApiUrl(): string;
  abstract nuboSocketUrl(): string;
  abstract baseUrl(): string;
  abstract dovraUrl(): string;
  abstract varidApiUrl(): string;
  abstract wizardUrl(): string;
  abstract flagSmithConfig(): FlagSmithConfig;

  /** The flag service is one server for every environment; only the key differs. */
  protected flagSmithConfigWithKey(apiKey: string): FlagSmithConfig {
    return { url: `https://${this.settings.flagsHost}/api/v1/`, apiKey };
  }

  protected productionWizardUrl(): string {
    return `https://${this.settings.wizardHost.production}/`;
  }

  protected stagingWizardUrl(): string {
    return `https://${this.settings.wizardHost.staging}/`;
  }

  protected stagingDovraUrl(): string {
    return `https://${this.settings.dovraHost.staging}/v1`;
  }
}

import { AppConfigImpl, type FlagSmithConfig } from "./app_config_impl.ts";
import { AppConfigLocal } from "./app_config_local.ts";
import { EnvConfig } from "./env_config.ts";
import { Environment } from "./environment.ts";

class AppConfigTesting extends AppConfigImpl {
  nuboApiUrl(): string {
    return `https://${this.settings.loginHost.testing}/api`;
  }

  nuboSocketUrl(): string {
    return `wss://${this.settings.loginHost.testing}`;
  }

  baseUrl(): string {
    return this.settings.loginHost.testing;
  }

  dovraUrl(): string {
    return this.stagingDovraUrl();
  }

  varidApiUrl(): string {
    return `https://${this.settings.varidHost.testing}`;
  }

  wizardUrl(): string {
    return this.stagingWizardUrl();
  }

  flagSmithConfig(): FlagSmithConfig {
    return this.flagSmithConfigWithKey(this.settings.flagsKey.testing);
  }
}

class AppConfigStaging extends AppConfigImpl {
  nuboApiUrl(): string {
    return `https://${this.settings.loginHost.staging}/api`;
  }

  nuboSocketUrl(): string {
    return `wss://${this.settings.loginHost.staging}`;
  }

  baseUrl(): string {
    return this.settings.loginHost.staging;
  }

  dovraUrl(): string {
    return this.stagingDovraUrl();
  }

  varidApiUrl(): string {
    return `https://${this.settings.varidHost.staging}`;
  }

  wizardUrl(): string {
    return this.stagingWizardUrl();
  }

  flagSmithConfig(): FlagSmithConfig {
    return this.flagSmithConfigWithKey(this.settings.flagsKey.staging);
  }
}

class AppConfigProduction extends AppConfigImpl {
  nuboApiUrl(): string {
    return `https://${this.settings.loginHost.production}/api`;
  }

  nuboSocketUrl(): string {
    return `wss://${this.settings.loginHost.production}`;
  }

  baseUrl(): string {
    return this.settings.loginHost.production;
  }

  dovraUrl(): string {
    return `https://${this.settings.dovraHost.production}/v1`;
  }

  varidApiUrl(): string {
    return `https://${this.settings.varidHost.production}`;
  }

  wizardUrl(): string {
    return this.productionWizardUrl();
  }

  flagSmithConfig(): FlagSmithConfig {
    return this.flagSmithConfigWithKey(this.settings.flagsKey.production);
  }
}

function implFor(environment: Environment): AppConfigImpl {
  switch (environment) {
    case Environment.Local:
      return new AppConfigLocal();
    case Environment.Testing:
      return new AppConfigTesting();
    case Environment.Staging:
      return new AppConfigStaging();
    case Environment.Production:
      return new AppConfigProduction();
    default: {
      const unknown: never = environment;
      throw new Error(`Unknown environment ${String(unknown)}`);
    }
  }
}

/** The configuration facade: a cheap value, built wherever an address is needed. */
export class AppConfig extends EnvConfig {
  readonly appConfig: AppConfigImpl;

  constructor(environment?: Environment) {
    super(environment);
    this.appConfig = implFor(this.environment);
  }

  nuboApiUrl(): string {
    return this.appConfig.nuboApiUrl();
  }

  nuboSocketUrl(): string {
    return this.appConfig.nuboSocketUrl();
  }

  baseUrl(): string {
    return this.appConfig.baseUrl();
  }

  dovraUrl(): string {
    return this.appConfig.dovraUrl();
  }

  varidApiUrl(): string {
    return this.appConfig.varidApiUrl();
  }

  wizardUrl(): string {
    return this.appConfig.wizardUrl();
  }

  flagSmithConfig(): FlagSmithConfig {
    return this.appConfig.flagSmithConfig();
  }
}

/*
 * Gives the addresses of a development stack, built from the build settings, which each call looks
 * up again. One machine answers on port 5000 for the API and its socket and on port 8080 for
 * documents, both unencrypted.
 */
import { AppConfigImpl, type FlagSmithConfig } from "./app_config_impl.ts";

/** A developer machine on the local network (the local development stack in this repository). */
export class AppConfigLocal extends AppConfigImpl {
  nuboApiUrl(): string {
    return `http://${this.settings.devMachineHost}:5000/api`;
  }

  nuboSocketUrl(): string {
    return `ws://${this.settings.devMachineHost}:5000`;
  }

  baseUrl(): string {
    return `${this.settings.devMachineHost}:5000`;
  }

  dovraUrl(): string {
    return `http://${this.settings.devMachineHost}:8080/v1`;
  }

  varidApiUrl(): string {
    return `https://${this.settings.localVaridHost}`;
  }

  wizardUrl(): string {
    // There is no local wizard, so this opens the production one.
    return this.productionWizardUrl();
  }

  flagSmithConfig(): FlagSmithConfig {
    return this.flagSmithConfigWithKey(this.settings.flagsKey.local);
  }
}

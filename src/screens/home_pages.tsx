import { FarmersApp } from "../apps/farmers_app";
import { NewsApp } from "../apps/news_app";
import { SupportApp } from "../apps/support_app";
import { WalletApp } from "../apps/wallet_app";
import type { RegistryPages } from "../jrouter/jrouter";
import type { FeatureFlags } from "../models/feature_flags";
import { LayoutDrawer } from "../widgets/layout_drawer";
import { IdentityVerificationScreen } from "./identity_verification_screen";
import { RegisteredScreen } from "./registered_screen";
import { SettingsScreen } from "./settings_screen";

/**
 * The pages of the home screen, each in the drawer's frame; `restart` starts the app anew. The
 * embedded pages take their addresses from `flags`.
 */
export function registryPages(restart: (registered: boolean) => void, flags: FeatureFlags): RegistryPages {
  return {
    home: (
      <LayoutDrawer title="Home">
        <RegisteredScreen />
      </LayoutDrawer>
    ),
    news: NewsApp.get(),
    wallet: WalletApp.get(flags),
    farmers: FarmersApp.get(flags),
    support: new SupportApp(),
    identity: (
      <LayoutDrawer title="Identity">
        <IdentityVerificationScreen />
      </LayoutDrawer>
    ),
    settings: (
      <LayoutDrawer title="Settings">
        <SettingsScreen restart={restart} />
      </LayoutDrawer>
    ),
  };
}

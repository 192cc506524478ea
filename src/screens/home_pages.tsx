import { FarmersApp } from "../apps/farmers_app";
import { NewsApp } from "../apps/news_app";
import { SupportApp } from "../apps/support_app";
import { WalletApp } from "../apps/wallet_app";
import type { RegistryPages } from "../jrouter/jrouter";
import type { FeatureFlags } from "../models/feature_flags";
import { LayoutDrawer } from "../widgets/layout_drawer";
import { laterPage } from "../widgets/later_page";
import { whenIdle } from "./approval_screens";
import { RegisteredScreen } from "./registered_screen";

// The identity page's phone dialogs bring the country metadata and the search field with them,
// more than the rest of the home screen: the start fetches neither of these pages' code.
const identityPage = laterPage(
  async () => (await import("./identity_verification_screen")).IdentityVerificationScreen,
);
const settingsPage = laterPage(async () => (await import("./settings_screen")).SettingsScreen);

/** Fetches the code of the pages the start leaves out once the page is idle, ahead of their showing. */
export function preloadLaterPages(): void {
  whenIdle(() => {
    identityPage.preload();
    settingsPage.preload();
  });
}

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
        <identityPage.Page />
      </LayoutDrawer>
    ),
    settings: (
      <LayoutDrawer title="Settings">
        <settingsPage.Page restart={restart} />
      </LayoutDrawer>
    ),
  };
}

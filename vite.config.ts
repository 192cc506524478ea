/*
 * Configures the dev server, the preview and the production build. The plugins that depend on
 * build settings share one `settings` function instead of a finished object, so they read the
 * values when they call it. Both servers listen on loopback only and, with `strictPort`, fail when
 * their port is taken rather than moving to another.
 */
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { bootScreenPagePlugin } from "./scripts/boot_screen_page.ts";
import { compileHintsPlugin } from "./scripts/compile_hints.ts";
import { appPageHeaders, contentSecurityPolicyPlugin } from "./scripts/content_security_policy.ts";
import { hostHeadersPlugin } from "./scripts/host_headers.ts";
import { installableAppPlugin } from "./scripts/installable_app.ts";
import {
  startupChecksGroup,
  startupPreconnectPlugin,
  startupPreloadPlugin,
} from "./scripts/startup_preload.ts";
import { readBuildSettings } from "./src/config/build_settings.ts";

export default defineConfig(({ mode }) => {
  // Loads only variables prefixed `VITE_` for the current mode, from this folder; each call reads
  // them again.
  const settings = () => readBuildSettings(loadEnv(mode, import.meta.dirname, "VITE_"));
  return {
    plugins: [
      react(),
      bootScreenPagePlugin(),
      contentSecurityPolicyPlugin(settings),
      hostHeadersPlugin(settings),
      installableAppPlugin(),
      startupPreloadPlugin(),
      startupPreconnectPlugin(settings),
      compileHintsPlugin(),
    ],
    server: { host: "127.0.0.1", port: 5173, strictPort: true, headers: appPageHeaders },
    // The preview sends what the build's headers file says (hostHeadersPlugin), as its host would.
    preview: { host: "127.0.0.1", port: 4173, strictPort: true },
    // Production builds ship no source maps: the served folder holds the bundles only.
    build: {
      target: "es2022",
      sourcemap: false,
      rolldownOptions: { output: { codeSplitting: { groups: [startupChecksGroup] } } },
    },
  };
});

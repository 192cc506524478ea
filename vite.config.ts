import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { appPageHeaders, contentSecurityPolicyPlugin } from "./scripts/content_security_policy.ts";
import { installableAppPlugin } from "./scripts/installable_app.ts";
import { startupChecksGroup, startupPreloadPlugin } from "./scripts/startup_preload.ts";
import { readBuildSettings } from "./src/helpers/build_settings.ts";

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    contentSecurityPolicyPlugin(() => readBuildSettings(loadEnv(mode, import.meta.dirname, "VITE_"))),
    installableAppPlugin(),
    startupPreloadPlugin(),
  ],
  server: { host: "127.0.0.1", port: 5173, strictPort: true, headers: appPageHeaders },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true, headers: appPageHeaders },
  // Production builds ship no source maps: the served folder holds the bundles only.
  build: {
    target: "es2022",
    sourcemap: false,
    rolldownOptions: { output: { codeSplitting: { groups: [startupChecksGroup] } } },
  },
}));

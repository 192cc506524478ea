import type { KnipConfig } from "knip";

// Unused files, exports and dependencies fail `npm run lint`. Beside what the tools' plugins find
// (Vite, Vitest, Playwright, ESLint), these are started from outside the import graph.
const config: KnipConfig = {
  entry: [
    // index.html's module script.
    "src/main.ts",
    // The scripts of the browser-test harness pages (e2e/**/*_harness.html).
    "e2e/**/*_harness_app.tsx",
    // The development stack run by `./scripts/start` and `npx tsx devstack/cli.ts`.
    "devstack/cli.ts",
    // Scripts of the pages the development stack serves to browsers.
    "devstack/web/**/*.js",
    // Run with tsx by `npm run bench`, by hand (`render_pictures.ts`), or by the build's plugins.
    "scripts/*.ts",
    // One end-to-end stack and build in a process of its own, which the benchmarks spawn.
    "e2e/support/e2e_server.ts",
  ],
  project: [
    "src/**/*.{ts,tsx}",
    "lib/**/*.ts",
    "devstack/**/*.{ts,js}",
    "e2e/**/*.{ts,tsx}",
    "scripts/**/*.ts",
    "test/**/*.ts",
  ],
  // The stack's pages import by the addresses it serves them at (devstack/static_files.ts).
  paths: {
    "/shared/*": ["devstack/web/shared/*"],
    "/lumora_answers.js": ["devstack/web/demo/lumora_answers.js"],
  },
  // Served to the demo page from the installed libsodium-wrappers, which the app depends on.
  ignoreUnresolved: ["/vendor-libs/libsodium-wrappers.mjs"],
  // Debian's pngquant, which redrawing the logo needs (docs/architecture.md).
  ignoreBinaries: ["pngquant"],
  // A type named in an exported signature (the document store client's fetch, say) is part of that
  // signature's contract even when no other file names it.
  ignoreExportsUsedInFile: { interface: true, type: true },
};

export default config;

import js from "@eslint/js";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

// Browser globals that core code must reach only through the platform ports.
const domGlobals = [
  "window",
  "document",
  "navigator",
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "location",
  "fetch",
  "XMLHttpRequest",
  "WebSocket",
  "alert",
  "confirm",
].map((name) => ({ name, message: "Reach the device through src/platform." }));

const reactImports = {
  paths: [
    { name: "react", message: "Core modules stay free of React." },
    { name: "react-dom", message: "Core modules stay free of React." },
  ],
  patterns: [
    {
      group: ["react/*", "react-dom/*", "@mui/*", "@emotion/*"],
      message: "Core modules stay free of UI code.",
    },
  ],
};

const srcImports = {
  group: ["**/src/**", "../src", "../../src"],
  message: "lib/ and devstack/ import nothing from src/.",
};

// What the core (services, models, helpers, events, page registry, screen stack, configuration,
// lib/) may not reach: screens and widgets, the web platform, and packages that only run in a browser.
const coreImports = {
  paths: [
    ...["idb-keyval", "qr-scanner", "@simplewebauthn/browser", "flagsmith"].map((name) => ({
      name,
      message: "Browser-only packages live behind a port in src/platform.",
    })),
  ],
  patterns: [
    {
      group: ["**/screens/**", "**/widgets/**", "**/apps/**", "**/navigation/navigation_host"],
      message: "The core imports no screens, widgets or other React files.",
    },
    {
      group: ["**/navigation/use_*", "**/app", "**/main", "**/theme/theme"],
      message: "The core imports no React files.",
    },
    {
      group: [
        "**/platform/web_*",
        "**/platform/memory_platform",
        "**/platform/fetch_*",
        "**/platform/probe_*",
      ],
      message: "The core reaches the device through the ports; platform.ts installs the implementations.",
    },
  ],
};

// The page registry and the screen stack hold screens as opaque ReactNode values: a type import only.
const typeOnlyReact = {
  ...reactImports,
  paths: reactImports.paths.map((path) => ({ ...path, allowTypeImports: path.name === "react" })),
};

// The layers from the bottom. A layer's files may import from the layers below it and from their own
// layer, never from one above (docs/decisions/layers.md); tests may reach across.
const layers = [
  { name: "lib", paths: ["lib"] },
  { name: "src/config", paths: ["src/config"] },
  { name: "src/models", paths: ["src/models"] },
  { name: "src/events", paths: ["src/events"] },
  { name: "src/theme", paths: ["src/theme"] },
  { name: "src/platform", paths: ["src/platform"] },
  { name: "src/services", paths: ["src/services"] },
  { name: "src/flows", paths: ["src/flows"] },
  { name: "src/navigation and src/jrouter", paths: ["src/navigation", "src/jrouter"] },
  { name: "src/widgets", paths: ["src/widgets"] },
  { name: "src/apps", paths: ["src/apps"] },
  { name: "src/screens", paths: ["src/screens"] },
  { name: "the app's entry files", paths: ["src/*.{ts,tsx}"] },
];

/** One zone per pair of layers: the lower one may not import the upper one. */
function layerZones(layerList) {
  return layerList.flatMap((lower, index) =>
    layerList.slice(index + 1).map((upper) => ({
      target: lower.paths.map((path) => (path.includes("*") ? path : `${path}/**`)),
      from: upper.paths,
      message: `${lower.name} may not import ${upper.name}: a layer imports only from the layers below it.`,
    })),
  );
}

const reactFileZone = {
  target: "./**",
  from: "./src/**/*.tsx",
  message: "The core imports no React files.",
};

function restrictedPaths(zones) {
  return ["error", { basePath: import.meta.dirname, zones }];
}

const globalObjects = ["globalThis", "self", "window"].map((object) => ({
  object,
  message: "Reach the device through src/platform.",
}));

const coreFiles = [
  "src/services/**",
  "src/flows/**",
  "src/config/**",
  "src/models/**",
  "src/events/**",
  "src/jrouter/**",
  "src/navigation/navigation_stack.ts",
  "src/navigation/navigation_context.ts",
];

function fenceRules(imports, allowedGlobals = []) {
  return {
    "no-restricted-imports": "off",
    "@typescript-eslint/no-restricted-imports": [
      "error",
      {
        paths: [...imports.paths, ...coreImports.paths],
        patterns: [...imports.patterns, ...coreImports.patterns],
      },
    ],
    "no-restricted-globals": [
      "error",
      ...domGlobals.filter((g) => !allowedGlobals.includes(g.name)),
      ...["self", "globalThis"].map((name) => ({ name, message: "Reach the device through src/platform." })),
    ],
    "no-restricted-properties": ["error", ...globalObjects],
    // Catches React files by what an import resolves to, whatever its path looks like.
    "import-x/no-restricted-paths": restrictedPaths([...layerZones(layers), reactFileZone]),
  };
}

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "node_modules/**",
      "test-results/**",
      "playwright-report/**",
      "devstack/.data/**",
      "public/**",
      // Declarations for the core's DOM-free type check (tsconfig.core.json) only.
      "types/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": importX.flatConfigs.typescript.settings["import-x/extensions"],
      "import-x/parsers": importX.flatConfigs.typescript.settings["import-x/parsers"],
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".mjs", ".json"] })],
    },
    rules: {
      "import-x/no-cycle": "error",
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
      // Store and service operations are asynchronous by contract even where today's body is not.
      "@typescript-eslint/require-await": "off",
      "no-restricted-syntax": [
        "error",
        { selector: "ExportDefaultDeclaration", message: "Use named exports." },
      ],
    },
  },
  {
    files: ["**/*.js"],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    files: ["src/**/*.tsx"],
    plugins: { "react-hooks": reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.ts"],
    rules: { "import-x/no-restricted-paths": restrictedPaths(layerZones(layers)) },
  },
  {
    files: coreFiles,
    ignores: ["**/*.test.ts"],
    rules: fenceRules(reactImports),
  },
  {
    files: ["src/jrouter/**", "src/navigation/navigation_stack.ts", "src/navigation/navigation_context.ts"],
    ignores: ["**/*.test.ts"],
    rules: fenceRules(typeOnlyReact),
  },
  {
    files: ["lib/**"],
    ignores: ["**/*.test.ts"],
    rules: fenceRules({ ...reactImports, patterns: [...reactImports.patterns, srcImports] }, ["fetch"]),
  },
  {
    files: ["devstack/**"],
    ignores: ["devstack/web/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        { ...reactImports, patterns: [...reactImports.patterns, srcImports] },
      ],
      "no-restricted-globals": ["error", ...domGlobals.filter((g) => g.name !== "fetch")],
    },
  },
  {
    // Config files of the tools themselves, and a reporter that one loads, require default exports.
    files: ["*.config.ts", "*.config.js", "e2e/support/screen_gallery_reporter.ts"],
    rules: { "no-restricted-syntax": "off" },
  },
);

import js from "@eslint/js";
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

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "node_modules/**",
      "test-results/**",
      "playwright-report/**",
      "devstack/.data/**",
      "public/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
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
    files: ["src/services/**", "src/helpers/**", "src/models/**", "src/events/**"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": ["error", reactImports],
      "no-restricted-globals": ["error", ...domGlobals],
    },
  },
  {
    files: ["lib/**"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { ...reactImports, patterns: [...reactImports.patterns, srcImports] },
      ],
      "no-restricted-globals": ["error", ...domGlobals.filter((g) => g.name !== "fetch")],
    },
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
    // Config files of the tools themselves require default exports.
    files: ["*.config.ts", "*.config.js"],
    rules: { "no-restricted-syntax": "off" },
  },
);

import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Modules that must stay free of React and the screens, so they run under Node.
const noViewImports = {
  patterns: [
    { group: ["react", "react-dom", "react-dom/*", "react/*"], message: "This module stays free of React." },
    { group: ["**/screens/**", "**/site/**"], message: "This module may not depend on the views." },
  ],
};

// The lower rooms (media, export, edit) declare the host they need; the controller implements it.
const noControllerImports = {
  group: ["**/workspace", "**/workspace/**"],
  message: "This module declares the host it needs; it may not depend on the controller.",
};

export default tseslint.config(
  { ignores: ["dist/", "dist-harness/", "node_modules/", "public/", "tests/fixtures/out/", "bench/out/", ".tmp/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["src/**/*.tsx"],
    plugins: { "react-hooks": reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ["src/caption/**", "src/workspace/**", "src/edit/**"],
    ignores: ["**/*.test.ts"],
    rules: { "no-restricted-imports": ["error", noViewImports] },
  },
  {
    files: ["src/media/**", "src/export/**"],
    ignores: ["**/*.test.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [noControllerImports] }] },
  },
  {
    files: ["src/edit/**"],
    ignores: ["**/*.test.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [...noViewImports.patterns, noControllerImports] }] },
  },
  {
    // Pure modules reach the browser only through src/platform.
    files: ["src/caption/**", "src/workspace/**", "src/edit/plan/**"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-globals": [
        "error",
        ...["window", "document", "localStorage", "indexedDB", "navigator", "fetch"].map((name) => ({
          name,
          message: "Reach the platform through src/platform.",
        })),
      ],
    },
  },
);

import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { FLOORS, SERVER_MAY_IMPORT } from "./scripts/room-floors.js";

// Modules that must stay free of React, so they run under Node.
const noReact = {
  group: ["react", "react-dom", "react-dom/*", "react/*"],
  message: "This module stays free of React.",
};
const reactFree = ["caption", "workspace", "edit"];

// The lower rooms (media, export, edit) declare the host they need; the controller implements it.
const controllerMessage = "This module declares the host it needs; it may not depend on the controller.";
const declaresItsHost = ["media", "export", "edit"];

// A relative import that reaches into the named room.
const into = (room, rest = "/") => `^\\.{1,2}/(?:.*/)?${room}${rest}`;

// Fakes, fixtures and helpers of the tests live in folders of this name, next to the tests.
const testCode = ["**/*.test.ts", "**/*.test.tsx", "**/test-support/**"];
const testSupport = { regex: "(^|/)test-support(/|$)", message: "Product code does not use the tests' support." };

// import() is not seen by no-restricted-imports; the same table holds for it. (A selector's regex
// may not hold a slash, so \W stands for it.)
const lazyOf = (patterns) =>
  patterns
    .filter((pattern) => pattern.regex)
    .map((pattern) => ({
      selector: `ImportExpression > Literal[value=/${pattern.regex.replaceAll("/", "\\W")}/]`,
      message: pattern.message,
    }));

/** Each room imports only the rooms below it; the server only the pure modules it shares with the client. */
function roomRules(room) {
  const above = room === "server" ? FLOORS.filter((other) => other !== "caption" && other !== "edit") : FLOORS.slice(FLOORS.indexOf(room) + 1);
  const below = room === "server" ? SERVER_MAY_IMPORT.join(", ") : FLOORS.slice(0, FLOORS.indexOf(room)).join(", ") || "no other room";
  const patterns = above.map((other) => ({
    regex: into(other),
    message: other === "workspace" && declaresItsHost.includes(room) ? controllerMessage : `${room} imports only ${below}; ${other} is not among them.`,
  }));
  // Above the controller, it is reached through its index alone.
  if (FLOORS.indexOf(room) > FLOORS.indexOf("workspace")) {
    patterns.push({ regex: into("workspace", "/(?!index\\.ts$)"), message: "The controller is reached through workspace/index.ts alone." });
  }
  if (room === "server") patterns.push({ regex: into("edit", "/(?!plan/)"), message: `server imports only ${below}.` });
  else patterns.push({ regex: into("server"), message: "The service's modules are not part of the client." });
  if (reactFree.includes(room)) patterns.push(noReact);
  const lazy = lazyOf(patterns);
  const files = room === "app" ? ["src/app/**/*.{ts,tsx}", "src/main.tsx"] : [`src/${room}/**/*.{ts,tsx}`];
  // Tests keep to the floors as well; only product code is kept from the test-support folders.
  const product = [...patterns, testSupport];
  return [
    { files, rules: { "no-restricted-imports": ["error", { patterns }], "no-restricted-syntax": ["error", ...lazy] } },
    {
      files,
      ignores: testCode,
      rules: { "no-restricted-imports": ["error", { patterns: product }], "no-restricted-syntax": ["error", ...lazy, ...lazyOf([testSupport])] },
    },
  ];
}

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
    files: ["src/**/*.tsx", "src/screens/modal-focus.ts"],
    plugins: { "react-hooks": reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  ...[...FLOORS, "server"].flatMap(roomRules),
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

import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "test-results/**", "playwright-report/**"] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
      "no-console": "error",
    },
  },
  {
    // Tooling around the overlay (build, dev host, test bed) reports to a terminal.
    files: ["scripts/**", "native-host/dev/**", "testing/**"],
    rules: { "no-console": "off" },
  },
  {
    // The one place in the overlay allowed to reach the console.
    files: ["platform/**"],
    rules: { "no-console": "off" },
  },
);

/*
 * Splits the tests into two Node projects, so `--project unit` runs without the browser tests'
 * global setup.
 */
import { defineConfig } from "vitest/config";

/**
 * Browser tests get two minutes each and their hooks five, with at most four files running at
 * once.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "build/**/*.test.ts"],
        },
      },
      {
        test: {
          name: "browser",
          environment: "node",
          include: ["tests/browser/**/*.test.ts"],
          globalSetup: ["tests/browser/global-setup.ts"],
          testTimeout: 120_000,
          hookTimeout: 300_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});

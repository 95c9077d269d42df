import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Each browser test file drives its own Chromium, which keeps more than one core busy: one file per
// core, at most four, so a small machine is not asked for more than it has.
const browserFiles = Math.max(1, Math.min(4, availableParallelism()));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "build/**/*.test.ts", "tests/unit/**/*.test.ts"],
        },
      },
      {
        test: {
          name: "browser",
          environment: "node",
          include: ["tests/browser/**/*.test.ts"],
          globalSetup: ["tests/browser/global-setup.ts"],
          setupFiles: ["tests/browser/page-errors-setup.ts"],
          testTimeout: 120_000,
          hookTimeout: 300_000,
          fileParallelism: true,
          maxWorkers: browserFiles,
        },
      },
    ],
  },
});

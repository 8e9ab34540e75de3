import { defineConfig } from "vitest/config";

// The tests that run the level service as its own processes and flood it run after the rest and
// one file at a time, so their load never starves another test of its time.
const PROCESS_TESTS = ["tests/server/resources.test.ts", "tests/server/supervisor.test.ts"];

export default defineConfig({
  test: {
    environment: "node",
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["tests/**/*.test.ts"],
          exclude: PROCESS_TESTS,
          // One PostgreSQL server for the store tests that run against it.
          globalSetup: ["tests/server/postgres-setup.ts"],
        },
      },
      ...PROCESS_TESTS.map((file, i) => ({
        extends: true as const,
        test: {
          name: file.replace(/^.*\/|\.test\.ts$/g, ""),
          include: [file],
          sequence: { groupOrder: i + 1 },
        },
      })),
    ],
  },
});

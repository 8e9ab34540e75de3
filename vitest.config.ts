import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["tests/**/*.test.ts"],
    environment: "node",
    // One PostgreSQL server for the store tests that run against it.
    globalSetup: ["tests/server/postgres-setup.ts"],
  },
});

// Starts one PostgreSQL server for the unit-test run; tests make a database each on it.
import type { TestProject } from "vitest/node";
import { startPostgres } from "./postgres";

export default async function setup(project: TestProject) {
  const server = await startPostgres();
  if ("skip" in server) {
    console.warn(`PostgreSQL tests skip: ${server.skip}`);
    project.provide("postgresUrl", "");
    project.provide("postgresSkip", server.skip);
    return;
  }
  project.provide("postgresUrl", server.url);
  project.provide("postgresSkip", "");
  return () => server.stop();
}

declare module "vitest" {
  export interface ProvidedContext {
    postgresUrl: string;
    postgresSkip: string;
  }
}

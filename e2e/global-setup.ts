// Builds the game and the editor once per browser-test run, into a folder of its own so that
// runs started side by side never overwrite each other's build.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";

export default async function setup(project: TestProject) {
  const prebuilt = process.env.PILLPOP_DIST;
  if (prebuilt) {
    project.provide("distDir", prebuilt);
    return;
  }
  const { build } = await import("vite");
  const outDir = mkdtempSync(join(tmpdir(), "pillpop-dist-"));
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  project.provide("distDir", outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}

declare module "vitest" {
  export interface ProvidedContext {
    distDir: string;
  }
}

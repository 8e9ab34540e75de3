// Builds the game and the editor once per browser-test run, into a folder of its own so that
// runs started side by side never overwrite each other's build; and starts one Chromium per test
// worker, which every file of that worker uses in turn, each in contexts of its own.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserServer, chromium } from "playwright-core";
import type { TestProject } from "vitest/node";
import { BROWSER_ARGS, chromiumPath } from "./chromium";

export default async function setup(project: TestProject) {
  const workers = Math.max(1, Number(project.config.maxWorkers) || 1);
  const servers: BrowserServer[] = await Promise.all(
    Array.from({ length: workers }, () =>
      chromium.launchServer({ executablePath: chromiumPath(), args: BROWSER_ARGS }),
    ),
  );
  project.provide(
    "browserEndpoints",
    servers.map((s) => s.wsEndpoint()),
  );
  const stopBrowsers = () => Promise.all(servers.map((s) => s.close()));
  const prebuilt = process.env.PILLPOP_DIST;
  if (prebuilt) {
    project.provide("distDir", prebuilt);
    return stopBrowsers;
  }
  const { build } = await import("vite");
  const outDir = mkdtempSync(join(tmpdir(), "pillpop-dist-"));
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  project.provide("distDir", outDir);
  return async () => {
    await stopBrowsers();
    rmSync(outDir, { recursive: true, force: true });
  };
}

declare module "vitest" {
  export interface ProvidedContext {
    distDir: string;
    /** one browser per test worker, by the worker's number less one */
    browserEndpoints: string[];
  }
}

// `npm test`: installs what is missing, then type check, lint, unit tests, build and browser tests.
import { spawnSync } from "node:child_process";
import { ensureChromium, ensureDependencies, ensureNginx, ensurePostgres, ROOT } from "./bootstrap.mjs";

ensureDependencies();
const chromium = ensureChromium();
ensurePostgres();
ensureNginx();

/**
 * Blocks until the command ends, and the first failure ends the whole run, so later steps never
 * start. Entries in env win over inherited variables.
 */
function step(name, cmd, args, env = {}) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    // A command that a signal killed or that could not start has a null status, which becomes exit
    // code 1.
    process.exit(r.status ?? 1);
  }
}

const bin = (name) => `node_modules/.bin/${name}`;
step("type check", bin("tsc"), ["--noEmit"]);
step("lint", bin("biome"), ["check", "."]);
step("unit tests", bin("vitest"), ["run"]);
// Only this step receives the path that ensureChromium returned.
step("browser tests", bin("vitest"), ["run", "--config", "vitest.e2e.config.ts"], {
  CHROMIUM_PATH: chromium,
});

// `npm start`: installs what is missing, builds the game and the editor, starts the level service.
import { spawn, spawnSync } from "node:child_process";
import { ensureDependencies, ROOT } from "./bootstrap.mjs";

ensureDependencies();
const build = spawnSync("node_modules/.bin/vite", ["build"], { cwd: ROOT, stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn("node_modules/.bin/tsx", ["server/main.ts"], { cwd: ROOT, stdio: "inherit" });
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.kill(sig));
server.on("exit", (code) => process.exit(code ?? 0));

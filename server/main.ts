// Starts the level service with its settings from the environment (see server/README.md).
import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { buildServer } from "./app";

const env = process.env;

function port(text: string | undefined): number {
  if (text === undefined || text === "") return 8080;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
    process.exit(2);
  }
  return n;
}

const settings = {
  port: port(env.PORT),
  host: env.HOST || "127.0.0.1",
  dbPath: resolve(env.PILLPOP_DB || "data/levels.sqlite"),
  editorUser: env.PILLPOP_EDITOR_USER || "editor",
  editorPassword: env.PILLPOP_EDITOR_PASSWORD || undefined,
  staticDir: resolve(env.PILLPOP_STATIC_DIR || "dist"),
  seedFile: resolve(env.PILLPOP_SEED || "public/e.txt"),
};

mkdirSync(dirname(settings.dbPath), { recursive: true });

let app: ReturnType<typeof buildServer>;
try {
  app = buildServer({
    dbPath: settings.dbPath,
    staticDir: settings.staticDir,
    seedFile: settings.seedFile,
    editorUser: settings.editorUser,
    editorPassword: settings.editorPassword,
    logger: { level: "info" },
  });
} catch (err) {
  console.error(`The level service could not start: ${(err as Error).message}`);
  process.exit(1);
}

const address = await app.listen({ port: settings.port, host: settings.host });
app.log.info(`Pillpop: the game at ${address}/ and the level editor at ${address}/editor/`);
app.log.info(`level store: ${settings.dbPath}`);
app.log.info(
  settings.editorPassword
    ? `saves need the editor login (user "${settings.editorUser}")`
    : "no editor password set: saves are accepted from this machine only",
);

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

// The shape of the code, read from its own imports: no loops anywhere, nothing in the game,
// the editor or the service importing upward, the board's rules on their own, no framework in
// the rules, each folder importing only the folders the code map allows, and JSON files
// imported only where the map says. ARCHITECTURE.md describes the same layers; keep the two in step.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, normalize, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "..");
const FOLDERS = ["src", "editor", "server", "tools", "bench", "e2e", "tests"];
const SOURCE = /\.(ts|mjs|cjs|js)$/;

/**
 * The game's layers, top to bottom. A file may import its own layer and the ones below it,
 * never one above. A path ending in "/" is a folder.
 */
const LAYERS: readonly (readonly [string, readonly string[]])[] = [
  ["start-up", ["src/main.ts"]],
  ["screens", ["src/scenes/"]],
  ["keyboard and spoken board", ["src/access/"]],
  ["run-wide state", ["src/app.ts"]],
  ["play screen", ["src/play/"]],
  ["menu rules", ["src/menus/"]],
  ["save that follows", ["src/keep/"]],
  ["play data", ["src/insights/"]],
  ["day's puzzle", ["src/daily/"]],
  ["progress", ["src/progress/"]],
  ["solver", ["src/solver/"]],
  ["board rules", ["src/board/"]],
  ["platform", ["src/platform/"]],
  ["asset catalogue", ["src/assets.ts"]],
  ["save code", ["src/backup/"]],
  ["profile", ["src/profile.ts"]],
  ["daily record", ["src/daily/record.ts", "src/daily/date.ts"]],
  ["level list", ["src/levels/"]],
  [
    "shared definitions",
    [
      "src/limits.ts",
      "src/layout.ts",
      "src/grid.ts",
      "src/random.ts",
      "src/settings.ts",
      "src/assetCache.d.ts",
      "src/framework/",
    ],
  ],
  ["widgets", ["src/ui/"]],
];

/** What the board's rules may import from outside their folder: the board's size and tile codes. */
const BOARD_MAY_IMPORT = ["src/grid.ts"];

/** Folders and files of rules: no framework import in any of them. */
const RULES = [
  "src/board/",
  "src/solver/",
  "src/menus/",
  "src/levels/",
  "src/daily/",
  "src/insights/",
  "src/progress/",
  "src/backup/",
  "src/keep/",
  "src/profile.ts",
  "src/limits.ts",
  "src/layout.ts",
  "src/grid.ts",
  "src/random.ts",
  "src/access/words.ts",
  "src/access/walk.ts",
];
const isRule = (file: string) =>
  RULES.some((r) => file === r || file.startsWith(r)) ||
  (file.startsWith("src/play/") && !file.startsWith("src/play/phaser/"));

/** The editor's layers, top to bottom (ARCHITECTURE.md, "The editor's modules"). */
const EDITOR_LAYERS: readonly (readonly [string, readonly string[]])[] = [
  ["composition root", ["editor/main.ts"]],
  ["one save at a time", ["editor/saveFlow.ts"]],
  [
    "how players fare",
    ["editor/difficultyView.ts", "editor/funnelView.ts", "editor/levelDetail.ts", "editor/trendView.ts"],
  ],
  ["drafts", ["editor/drafts.ts"]],
  ["play-test", ["editor/playTest.ts"]],
  ["verdict line", ["editor/verdictLine.ts"]],
  ["input", ["editor/input.ts"]],
  ["surface", ["editor/surface.ts"]],
  ["list panel", ["editor/listPanel.ts"]],
  ["history panel", ["editor/historyPanel.ts"]],
  ["shared state", ["editor/state.ts"]],
  ["predictions", ["editor/predictions.ts"]],
  [
    "ground floor",
    [
      "editor/model.ts",
      "editor/service.ts",
      "editor/verdict.ts",
      "editor/raceWorker.ts",
      "editor/history.ts",
      "editor/legend.ts",
      "editor/difficulty.ts",
      "editor/draft.ts",
      "editor/measure.ts",
      "editor/measureWorker.ts",
      "editor/csv.ts",
      "editor/fare.ts",
    ],
  ],
];

/** The service's files, top to bottom (ARCHITECTURE.md, "The service's files"). */
const SERVER_LAYERS: readonly (readonly [string, readonly string[]])[] = [
  ["start", ["server/main.ts"]],
  ["assembly", ["server/app.ts"]],
  [
    "routes",
    ["server/documents.ts", "server/writes.ts", "server/static.ts", "server/insights/", "server/backup/"],
  ],
  ["request checks and error answers", ["server/guards.ts", "server/editorAccess.ts", "server/errors.ts"]],
  [
    "beside them",
    [
      "server/auth.ts",
      "server/session.ts",
      "server/guessing.ts",
      "server/refusals.ts",
      "server/clientAddress.ts",
      "server/connections.ts",
      "server/origin.ts",
      "server/negotiate.ts",
      "server/form.ts",
      "server/headers.ts",
      "server/seed.ts",
      "server/upgrade.ts",
      "server/sideFile.ts",
      "server/sideTables.ts",
    ],
  ],
  ["store choice", ["server/store/open.ts"]],
  ["stores", ["server/store/sqlite.ts", "server/store/postgres.ts"]],
  ["store contract", ["server/store/index.ts"]],
];

/** What each folder may import of the repository's other folders (its own always). */
const FOLDER_MAY_IMPORT: Record<string, readonly string[]> = {
  src: [],
  editor: ["src/board/", "src/solver/", "src/levels/"],
  server: ["src/levels/", "src/backup/"],
  tools: ["src/", "server/"],
};

/** The JSON files a product file may import; tests, benchmarks and browser tests import any. */
const JSON_IMPORTS: Record<string, readonly string[]> = {
  // the level build's measures, checked by the predictions' reader
  "editor/predictions.ts": ["tools/levels/solutions.json"],
};

function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    if (name === "node_modules" || name.startsWith(".")) return [];
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : SOURCE.test(name) ? [path] : [];
  });
}

const files = new Set(FOLDERS.flatMap((f) => walk(join(ROOT, f))).map((p) => relative(ROOT, p)));

const IMPORT =
  /(?:import|export)\s[^'"`;]*?from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)|import\s+["']([^"']+)["']|require\(\s*["']([^"']+)["']\s*\)/g;

/** Every module a file names, as written. */
function specifiers(file: string): string[] {
  const text = readFileSync(join(ROOT, file), "utf8");
  return [...text.matchAll(IMPORT)].map((m) => m[1] ?? m[2] ?? m[3] ?? m[4]);
}

/** The repository file a relative specifier names, or null for a package or a file it does not hold. */
function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith(".")) return null;
  const base = normalize(join(dirname(from), spec));
  const tries = [
    base,
    `${base}.ts`,
    `${base}.mjs`,
    `${base}.js`,
    base.replace(/\.js$/, ".ts"),
    join(base, "index.ts"),
  ];
  return tries.find((t) => files.has(t)) ?? null;
}

const graph = new Map<string, string[]>(
  [...files].map((f) => [
    f,
    specifiers(f)
      .map((s) => resolveImport(f, s))
      .filter((t): t is string => t !== null),
  ]),
);

/** Groups of files that import each other, round and round (Tarjan's strongly connected parts). */
function loops(): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    if (part.length > 1 || graph.get(v)?.includes(v)) found.push(part.sort());
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return found;
}

/** A file's layer: named by itself where it is, else by the deepest folder that holds it. */
function layerOf(file: string, layers = LAYERS): number {
  const exact = layers.findIndex(([, paths]) => paths.includes(file));
  if (exact >= 0) return exact;
  let best = -1;
  let depth = 0;
  layers.forEach(([, paths], i) => {
    for (const p of paths)
      if (p.endsWith("/") && file.startsWith(p) && p.length > depth) [best, depth] = [i, p.length];
  });
  return best;
}

const gameFiles = [...files].filter((f) => f.startsWith("src/")).sort();
const inFolder = (folder: string) => [...files].filter((f) => f.startsWith(`${folder}/`)).sort();

/** Every import of `folder`'s files that leads from a layer up to a higher one. */
function upwardIn(folder: string, layers: typeof LAYERS): string[] {
  return inFolder(folder).flatMap((f) =>
    (graph.get(f) ?? [])
      .filter((t) => t.startsWith(`${folder}/`) && layerOf(t, layers) < layerOf(f, layers))
      .map((t) => `${f} (${layers[layerOf(f, layers)]?.[0]}) -> ${t} (${layers[layerOf(t, layers)]?.[0]})`),
  );
}

/** The JSON files a file names, as repository paths. */
const jsonImports = (file: string) =>
  specifiers(file)
    .filter((s) => s.startsWith(".") && /\.json(\?.*)?$/.test(s))
    .map((s) => normalize(join(dirname(file), s.replace(/\?.*$/, ""))));

describe("the code's imports", () => {
  it("are read from the files themselves", () => {
    expect(graph.get("src/main.ts")).toContain("src/app.ts");
    expect(graph.get("src/scenes/game.ts")).toContain("src/play/phaser/mount.ts");
    expect(graph.get("tests/architecture.test.ts")).toEqual([]);
  });

  it("never run round in a loop, anywhere in the repository", () => {
    expect(loops()).toEqual([]);
  });

  it("place every file of the game in a layer", () => {
    expect(gameFiles.filter((f) => layerOf(f) < 0)).toEqual([]);
  });

  it("never lead from a layer of the game up to a higher one", () => {
    const upward = gameFiles.flatMap((f) =>
      (graph.get(f) ?? [])
        .filter((t) => t.startsWith("src/") && layerOf(t) < layerOf(f))
        .map((t) => `${f} (${LAYERS[layerOf(f)]?.[0]}) -> ${t} (${LAYERS[layerOf(t)]?.[0]})`),
    );
    expect(upward).toEqual([]);
  });

  it("keep the board's rules to their own folder and the shared definitions", () => {
    const outside = gameFiles
      .filter((f) => f.startsWith("src/board/"))
      .flatMap((f) =>
        (graph.get(f) ?? [])
          .filter((t) => !t.startsWith("src/board/") && !BOARD_MAY_IMPORT.includes(t))
          .map((t) => `${f} -> ${t}`),
      );
    const packages = gameFiles
      .filter((f) => f.startsWith("src/board/"))
      .flatMap((f) =>
        specifiers(f)
          .filter((s) => !s.startsWith("."))
          .map((s) => `${f} -> ${s}`),
      );
    expect([...outside, ...packages]).toEqual([]);
  });

  it("bring no framework into the rules", () => {
    const framework = gameFiles.filter(isRule).flatMap((f) =>
      specifiers(f)
        .filter((s) => /^phaser(\/|$)/.test(s) || resolveImport(f, s)?.startsWith("src/framework/"))
        .map((s) => `${f} -> ${s}`),
    );
    expect(framework).toEqual([]);
  });

  it("keep each folder to the folders it may import", () => {
    const outside = Object.entries(FOLDER_MAY_IMPORT).flatMap(([folder, allowed]) =>
      inFolder(folder).flatMap((f) =>
        (graph.get(f) ?? [])
          .filter((t) => !t.startsWith(`${folder}/`) && !allowed.some((a) => t.startsWith(a)))
          .map((t) => `${f} -> ${t}`),
      ),
    );
    expect(outside).toEqual([]);
  });

  it("place every file of the editor and the service in a layer, and never lead up from one", () => {
    const unplaced = [
      ...inFolder("editor").filter((f) => layerOf(f, EDITOR_LAYERS) < 0),
      ...inFolder("server").filter((f) => layerOf(f, SERVER_LAYERS) < 0),
    ];
    expect(unplaced).toEqual([]);
    expect([...upwardIn("editor", EDITOR_LAYERS), ...upwardIn("server", SERVER_LAYERS)]).toEqual([]);
  });

  it("keep the editor's ground floor off the page: no part, no package", () => {
    const ground = EDITOR_LAYERS[EDITOR_LAYERS.length - 1][1];
    const page = ground.flatMap((f) =>
      [
        ...(graph.get(f) ?? []).filter((t) => t.startsWith("editor/") && !ground.includes(t)),
        ...specifiers(f).filter((s) => !s.startsWith(".") && !s.startsWith("node:")),
      ].map((t) => `${f} -> ${t}`),
    );
    expect(page).toEqual([]);
  });

  it("open the service's stores in store/open.ts only", () => {
    const stores = ["server/store/sqlite.ts", "server/store/postgres.ts"];
    const openers = inFolder("server").filter(
      (f) => f !== "server/store/open.ts" && (graph.get(f) ?? []).some((t) => stores.includes(t)),
    );
    expect(openers).toEqual([]);
  });

  it("import JSON files only where the code map says", () => {
    const product = ["src", "editor", "server", "tools"].flatMap(inFolder);
    const json = product.flatMap((f) =>
      jsonImports(f)
        .filter((j) => !(JSON_IMPORTS[f] ?? []).includes(j))
        .map((j) => `${f} -> ${j}`),
    );
    expect(json).toEqual([]);
    expect(jsonImports("editor/predictions.ts")).toEqual(["tools/levels/solutions.json"]);
  });
});

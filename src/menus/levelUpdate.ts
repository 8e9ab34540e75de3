// The level-list update: once per run the world screen asks the level service for its version
// and, when it is newer than the list in play, fetches the list and makes it the one in use.
import { parseLevelList } from "../levels/list";
import { readVersion } from "../levels/version";
import type { LevelListDoc } from "../progress/progress";

export { readVersion, type VersionReading } from "../levels/version";

/** The list in play and the one way to replace it: the progress store. */
export interface LevelListOwner {
  readonly levelList: LevelListDoc;
  /** makes the list and its version the ones in play and saves them */
  replaceLevelList(list: readonly unknown[], version: LevelListDoc["version"]): boolean;
}

export interface LevelUpdateDeps {
  levels: LevelListOwner;
  /** the once-per-run flag: 1 once a check has found the list current or stored a newer one */
  run: { kakaroto: number };
  /** level service base address; "" is the page's own folder */
  baseUrl: string;
  /** rejects when the service cannot be reached */
  getText(url: string): Promise<{ status: number; text: string }>;
  notice(text: string): void;
  /** the new list is in play and saved */
  stored?(): void;
  log(line: string): void;
}

export const NOTICE_FETCHING = "NEW LEVELS ARE READY";
export const NOTICE_DONE = "All Set!";

/** This run's once-per-run flag: the world screen's visits share it. */
export const thisRun = { kakaroto: 0 };

export function documentUrl(baseUrl: string, doc: string): string {
  if (!baseUrl) return doc;
  return baseUrl.endsWith("/") ? baseUrl + doc : `${baseUrl}/${doc}`;
}

/**
 * Upper bound on the JSON text of a level list and its version document kept in the profile.
 * Browsers give a page about five million characters of local storage; the profile around its
 * list is a few thousand, so the whole profile and one kept-aside copy of an earlier one always
 * fit. A list filling all twelve worlds (720 entries) takes about 150,000.
 */
export const MAX_LIST_CHARS = 1_000_000;

const succeeded = (status: number) => status >= 200 && status <= 399;

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Starts the check; resolves when it is over. Every failure leaves the flag at 0, so the next
 * world-screen visit checks again; the player is never shown an error.
 */
export async function moe(deps: LevelUpdateDeps): Promise<void> {
  if (deps.run.kakaroto === 1) return;

  let answer: { status: number; text: string };
  try {
    answer = await deps.getText(documentUrl(deps.baseUrl, "version.php"));
  } catch {
    return;
  }
  if (!succeeded(answer.status)) return;
  const parsed = parseJson(answer.text);
  if (!parsed.ok) return;
  // JSON that is not a version document carries no version number: up to date.
  const doc = isRecord(parsed.value) ? parsed.value : {};

  const remote = readVersion(doc.version);
  if (remote === "unsafe") {
    deps.log("error");
    return;
  }
  const local = readVersion(deps.levels.levelList.version?.version);
  if (remote === null || local === null || local === "unsafe" || remote <= local) {
    deps.run.kakaroto = 1;
    deps.log("all up to date");
    return;
  }

  deps.notice(NOTICE_FETCHING);
  let levels: { status: number; text: string };
  try {
    levels = await deps.getText(documentUrl(deps.baseUrl, "levels.php"));
  } catch {
    deps.log("error");
    return;
  }
  // A list the game could not play is refused: the one in use stays.
  const list = succeeded(levels.status) ? parseLevelList(levels.text) : null;
  // A list too large for the profile to be saved would be lost on the next start and fetched again.
  if (!list || JSON.stringify([list, doc]).length > MAX_LIST_CHARS) {
    deps.log("error");
    return;
  }
  deps.notice(NOTICE_DONE);
  deps.levels.replaceLevelList(list, doc as LevelListDoc["version"]);
  deps.run.kakaroto = 1;
  deps.stored?.();
}

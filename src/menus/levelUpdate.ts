// The level-list update: once per run the world screen asks the level service for its version
// and, when it is newer than the list in play, fetches the list and makes it the one in use.
import { parseLevelList } from "../levels/list";
import type { Profile } from "../profile";

export interface LevelUpdateDeps {
  profile: Profile;
  /** the once-per-run flag: 1 once a check has found the list current or stored a newer one */
  run: { kakaroto: number };
  /** level service base address; "" is the page's own folder */
  baseUrl: string;
  /** rejects when the service cannot be reached */
  getText(url: string): Promise<{ status: number; text: string }>;
  save(): void;
  notice(text: string): void;
  log(line: string): void;
}

export const NOTICE_FETCHING = "NEW LEVELS ARE READY";
export const NOTICE_DONE = "All Set!";

export function documentUrl(baseUrl: string, doc: string): string {
  if (!baseUrl) return doc;
  return baseUrl.endsWith("/") ? baseUrl + doc : `${baseUrl}/${doc}`;
}

/** A version as a whole number: a number, or the leading integer of a text; otherwise null. */
export function versionNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== "string") return null;
  const m = /^\s*([+-]?\d+)/.exec(value);
  return m ? Number(m[1]) : null;
}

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
  // Something that is not a version document is a broken answer, like one that is not JSON.
  if (!parsed.ok || !isRecord(parsed.value)) return;
  const doc = parsed.value;

  const remote = versionNumber(doc.version);
  const local = versionNumber(deps.profile.version?.version);
  if (remote === null || local === null || remote <= local) {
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
  if (!list) {
    deps.log("error");
    return;
  }
  deps.notice(NOTICE_DONE);
  deps.profile.allgame = list;
  deps.profile.version = doc as Profile["version"];
  deps.save();
  deps.run.kakaroto = 1;
}

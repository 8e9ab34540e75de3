// history.php's answer: every kept version of one entry, newest first. The service writes it,
// the editor reads it back through `parseHistory`.

/** One kept version of an entry. */
export interface HistoryEntry {
  /** the list version the save that wrote it made */
  version: number;
  name: string;
  data: string;
  /** when it was saved (ISO 8601, UTC); null for entries that predate the history */
  savedAt: string | null;
  /** the editor's login name, where the save carried one */
  author: string | null;
}

/** The service's history answer, or null when it is not a list of versions. */
export function parseHistory(text: string): HistoryEntry[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const ok = value.every(
    (v) =>
      typeof v === "object" &&
      v !== null &&
      Number.isInteger(v.version) &&
      typeof v.name === "string" &&
      typeof v.data === "string" &&
      (v.savedAt === null || typeof v.savedAt === "string") &&
      (v.author === null || typeof v.author === "string"),
  );
  return ok ? (value as HistoryEntry[]) : null;
}

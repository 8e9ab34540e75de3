// Hands a text to the system's share sheet, or where there is none, to the clipboard.

export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

/** What of the browser's navigator sharing needs; tests hand in their own. */
export interface ShareTarget {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

export async function shareOrCopy(text: string, target: ShareTarget = navigator): Promise<ShareOutcome> {
  if (typeof target.share === "function") {
    try {
      await target.share({ text });
      return "shared";
    } catch (err) {
      // The player closed the sheet: nothing more to do. Any other refusal falls to the clipboard.
      if ((err as { name?: string } | null)?.name === "AbortError") return "cancelled";
    }
  }
  try {
    if (!target.clipboard) return "failed";
    await target.clipboard.writeText(text);
    return "copied";
  } catch {
    return "failed";
  }
}

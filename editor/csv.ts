// Tables as CSV text for a spreadsheet: fields quoted where they must be, and no cell a
// spreadsheet would run as a formula.

/** One field: a leading = + - or @ gets an apostrophe before it; quotes, commas and line breaks quote it. */
export function csvField(text: string): string {
  const safe = /^[=+\-@]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** Rows of fields as CSV, each line ended by CR LF. */
export function toCsv(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => `${row.map(csvField).join(",")}\r\n`).join("");
}

/** A table's head and body rows as shown, a cell's `data-csv` in place of its text; a row marked `data-csv-skip` is left out. */
export function tableRows(table: HTMLTableElement): string[][] {
  return [...table.rows]
    .filter((tr) => tr.dataset.csvSkip === undefined)
    .map((tr) => [...tr.cells].map((c) => c.dataset.csv ?? (c.textContent ?? "").trim()));
}

/** Hands the text to the browser as a file to keep. */
export function downloadCsv(fileName: string, text: string): void {
  // the byte-order mark tells spreadsheets the text is UTF-8
  const url = URL.createObjectURL(new Blob(["\ufeff", text], { type: "text/csv;charset=utf-8" }));
  const a = document.createElement("a");
  a.href = url;
  a.download = fileName;
  a.click();
  // the download has long begun by then
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

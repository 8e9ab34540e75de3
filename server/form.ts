// Form bodies as the editor sends them. A body whose percent escapes do not decode to UTF-8 text
// is refused rather than stored with the escapes left in.
export type Fields = Record<string, string | string[] | undefined>;

export const FORM = "application/x-www-form-urlencoded";
export const FORM_ONLY = `send the fields form-encoded (${FORM})`;

export class FormError extends Error {
  readonly statusCode = 400;
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, " "));
  } catch {
    throw new FormError(`the form holds an escape that is not UTF-8 text: ${part.slice(0, 40)}`);
  }
}

/** Parses an application/x-www-form-urlencoded body; a field sent twice gets a list. */
export function parseForm(body: string): Fields {
  const fields: Fields = Object.create(null);
  for (const pair of body.split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? "" : decode(pair.slice(eq + 1));
    const had = fields[key];
    if (had === undefined) fields[key] = value;
    else fields[key] = Array.isArray(had) ? [...had, value] : [had, value];
  }
  return fields;
}

// Choosing an answer's form from the request's headers: its encoding and whether the client
// already holds it.

const opaque = (tag: string) => (tag.startsWith("W/") ? tag.slice(2) : tag);

export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(",").some((tag) => {
    const t = tag.trim();
    return t === "*" || opaque(t) === opaque(etag);
  });
}

/** Whether the Accept-Encoding header takes this coding. */
export function accepts(header: string | undefined, coding: string): boolean {
  if (!header) return false;
  const accepted = new Map<string, number>();
  for (const part of header.toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  return (accepted.get(coding) ?? accepted.get("*") ?? 0) > 0;
}

/** The best encoding the client accepts of brotli and gzip, or null for none. */
export function encodingFor(header: string | undefined): "br" | "gzip" | null {
  if (accepts(header, "br")) return "br";
  if (accepts(header, "gzip")) return "gzip";
  return null;
}

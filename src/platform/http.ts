export interface HttpAnswer {
  status: number;
  text: string;
}

/** GET with a text answer; rejects only when the service cannot be reached. */
export async function getText(url: string): Promise<HttpAnswer> {
  const res = await fetch(url, { cache: "no-cache" });
  return { status: res.status, text: await res.text() };
}

/** Form-encoded POST with a text answer. */
export async function postForm(url: string, fields: Record<string, string>): Promise<HttpAnswer> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, text: await res.text() };
}

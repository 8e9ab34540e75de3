/*
 * Checks who may save levels. With an editor password set, a save needs the matching Basic login;
 * without one, it must come from this machine and not through a proxy. Asking for the current
 * count is open to others in both setups. Each case compares the version before and after, so a
 * refusal that still stored the level would show.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { basic, FORM, layout, post, type Service, startService, state } from "./helpers";

const save = { name: "Brave Pill", data: layout() };

describe("with an editor password", () => {
  let svc: Service;
  beforeAll(async () => {
    // Basic joins user and password with a colon, so only the first colon separates them. This
    // password holds one itself and would be cut short if the login were split at each colon.
    svc = await startService({ editorUser: "maker", editorPassword: "s3cret:with colon" });
  });
  afterAll(() => svc.stop());

  it.each([
    ["no credentials", undefined, 401],
    ["a wrong password", basic("maker", "guess"), 401],
    ["a wrong user", basic("editor", "s3cret:with colon"), 401],
    ["a password prefix", basic("maker", "s3cret"), 401],
    ["not Basic", "Bearer s3cret", 401],
    ["garbage after Basic", "Basic !!!", 401],
    ["the right login", basic("maker", "s3cret:with colon"), 200],
  ])("%s: %i", async (_, authorization, status) => {
    const before = await state(svc.url);
    const res = await post(`${svc.url}/levels.php`, save, authorization ? { authorization } : {});
    expect(res.status).toBe(status);
    const after = await state(svc.url);
    if (status === 401) {
      expect(res.headers.get("www-authenticate")).toMatch(/^Basic realm=/);
      // A refused login must leave both the list and the version as they were.
      expect(after).toEqual(before);
    } else {
      expect(after.version).toBe(before.version + 1);
      expect(after.levels.at(-1)).toMatchObject(save);
    }
  });

  it("checks the login before the fields, and leaves reads open", async () => {
    // The fields are invalid too, so a 401 and not a 400 shows that the login is judged first and
    // a stranger learns nothing about the fields.
    expect((await post(`${svc.url}/levels.php`, { name: "", data: "bad" })).status).toBe(401);
    const current = await post(`${svc.url}/editor/levels.php`, { current: "" });
    expect(current.status).toBe(200);
    expect((await fetch(`${svc.url}/levels.php`)).status).toBe(200);
  });
});

describe("without a password: saves from this machine only", () => {
  let svc: Service;
  beforeAll(async () => {
    svc = await startService({}, false);
  });
  afterAll(() => svc.stop());

  const payload = new URLSearchParams(save).toString();
  // An IPv4 address written in its IPv6-mapped form is judged by the address inside it, so the
  // loopback one passes and the outside one gets 403. A forwarding header is refused even from
  // loopback, since the sender is then not on this machine.
  it.each([
    ["127.0.0.1", {}, 200],
    ["::1", {}, 200],
    ["::ffff:127.0.0.1", {}, 200],
    ["192.0.2.7", {}, 403],
    ["::ffff:192.0.2.7", {}, 403],
    ["2001:db8::1", {}, 403],
    // a proxy on this machine relaying someone else
    ["127.0.0.1", { "x-forwarded-for": "192.0.2.7" }, 403],
    ["127.0.0.1", { forwarded: "for=192.0.2.7" }, 403],
  ])("a save from %s %o: %i", async (remoteAddress, extra, status) => {
    const before = await svc.app.inject({ url: "/version.php" });
    // Injecting the request lets the test choose the sender's address, which a real connection
    // from this machine could not.
    const res = await svc.app.inject({
      method: "POST",
      url: "/levels.php",
      remoteAddress,
      headers: { "content-type": FORM, ...extra },
      payload,
    });
    expect(res.statusCode).toBe(status);
    const after = await svc.app.inject({ url: "/version.php" });
    const raised = JSON.parse(after.body).version - JSON.parse(before.body).version;
    // An accepted save raises the version by one and a refused one leaves it alone.
    expect(raised).toBe(status === 200 ? 1 : 0);
    if (status === 403) expect(res.body).toMatch(/this machine only/);
  });

  it("answers current to any client", async () => {
    // Asking for the count changes nothing, so the limit to this machine doesn't apply to it.
    const res = await svc.app.inject({
      method: "POST",
      url: "/editor/levels.php",
      remoteAddress: "192.0.2.7",
      headers: { "content-type": FORM },
      payload: "current=",
    });
    expect(res.statusCode).toBe(200);
  });
});

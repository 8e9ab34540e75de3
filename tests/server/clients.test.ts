// Who a request is from: the client behind a trusted proxy, every per-address rule counting that
// client (and an IPv6 one by its /64), and the bounds on connections kept per address.
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { addressKey, forwardedClient, proxyChecker } from "../../server/clientAddress";
import { basic, FORM, layout, type Service, startService } from "./helpers";

const trustLoopback = proxyChecker(["127.0.0.1", "::1"]) as (a: string) => boolean;

describe("the client's address", () => {
  it.each([
    // peer, X-Forwarded-For, the client
    ["127.0.0.1", "203.0.113.5", "203.0.113.5"],
    // what a client wrote stands left of what the proxy added, and is never read
    ["127.0.0.1", "10.9.9.9, 203.0.113.5", "203.0.113.5"],
    ["127.0.0.1", ["10.9.9.9", "203.0.113.5"], "203.0.113.5"],
    // a chain of trusted proxies is walked past
    ["127.0.0.1", "203.0.113.5, ::1", "203.0.113.5"],
    ["::ffff:127.0.0.1", "::ffff:203.0.113.5", "203.0.113.5"],
    // the proxy's own request, or a header it did not write
    ["127.0.0.1", undefined, "127.0.0.1"],
    ["127.0.0.1", "203.0.113.5, not-an-address", "127.0.0.1"],
    // a peer that is no trusted proxy cannot name another address
    ["192.0.2.7", "203.0.113.5", "192.0.2.7"],
  ])("from %s with %j is %s", (peer, header, client) => {
    expect(forwardedClient(peer.replace("::ffff:", ""), header, trustLoopback)).toBe(client);
  });

  it.each([
    ["203.0.113.5", "203.0.113.5"],
    ["::ffff:203.0.113.5", "203.0.113.5"],
    ["2001:db8:1:2::5", "2001:db8:1:2::/64"],
    ["2001:DB8:1:2:aa:bb:cc:dd", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("%s is counted as %s", (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it("reads the trusted-proxy setting's addresses and ranges, and says which entry is wrong", () => {
    const check = proxyChecker(["10.0.0.0/8", "fd00::/8", "192.0.2.1"]) as (a: string) => boolean;
    expect([check("10.3.4.5"), check("fd12::1"), check("192.0.2.1"), check("192.0.2.2")]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    for (const bad of ["proxy.example", "10.0.0.0/33", "10.0.0.0/8/1", "::1/129"]) {
      expect((proxyChecker([bad]) as Error).message).toMatch(bad);
    }
  });
});

let svc: Service | undefined;
afterEach(async () => {
  await svc?.stop();
  svc = undefined;
});

const wrongLogin = (s: Service, remoteAddress: string, forwarded?: string, password = "guess") =>
  s.app.inject({
    method: "POST",
    url: "/levels.php",
    remoteAddress,
    headers: {
      "content-type": FORM,
      authorization: basic("editor", password),
      ...(forwarded ? { "x-forwarded-for": forwarded } : {}),
    },
    payload: new URLSearchParams({ name: "Mine", data: layout("01230123") }).toString(),
  });

describe("per-address rules behind a trusted proxy", () => {
  it("count each client the proxy names, never one a client names itself", async () => {
    svc = await startService(
      {
        editorPassword: "right",
        loginFailures: { max: 2, windowMs: 60_000 },
        trustedProxies: proxyChecker(["127.0.0.1"]) as (a: string) => boolean,
      },
      false,
    );
    const s = svc;
    const codes = async (...tries: Parameters<typeof wrongLogin>[]) => {
      const out = [];
      for (const t of tries) out.push((await wrongLogin(...t)).statusCode);
      return out;
    };
    const proxy = "127.0.0.1";
    expect(
      await codes([s, proxy, "203.0.113.1"], [s, proxy, "203.0.113.1"], [s, proxy, "203.0.113.1"]),
    ).toEqual([401, 401, 429]);
    // another player behind the same proxy keeps a budget of its own
    expect(await codes([s, proxy, "203.0.113.2", "right"])).toEqual([200]);
    // the held one cannot write itself a new address: the proxy adds the real one on the right
    expect(await codes([s, proxy, "198.51.100.1, 203.0.113.1"])).toEqual([429]);
    // a direct client's header is no one's word
    expect(await codes([s, "192.0.2.9", "203.0.113.20"], [s, "192.0.2.9", "203.0.113.21"])).toEqual([
      401, 401,
    ]);
    expect(await codes([s, "192.0.2.9", "203.0.113.22"])).toEqual([429]);
    // an IPv6 client is counted by its /64: a new address in it is no new budget
    expect(await codes([s, "2001:db8:1:2::5"], [s, "2001:db8:1:2::6"], [s, "2001:db8:1:2::7"])).toEqual([
      401, 401, 429,
    ]);
    expect(await codes([s, "2001:db8:1:3::5", undefined, "right"])).toEqual([200]);
  });
});

/** Opens a connection from `localAddress` and sends `head`; resolves once connected. */
function open(port: number, head: string, localAddress = "127.0.0.1"): Promise<Socket & { text: string }> {
  return new Promise((done) => {
    const s = connect({ port, host: "127.0.0.1", localAddress }) as Socket & { text: string };
    s.text = "";
    s.on("data", (d) => {
      s.text += String(d);
    });
    s.on("error", () => {});
    s.on("connect", () => {
      if (head) s.write(head);
      done(s);
    });
  });
}
const closed = (s: Socket) =>
  new Promise<void>((done) => (s.destroyed ? done() : s.once("close", () => done())));
/** Resolves once the service has accepted (and so counted) `n` connections. */
const accepted = (s: Service, n: number) =>
  new Promise<void>((done) => {
    const check = () =>
      s.app.server.getConnections((_e, count) => (count >= n ? done() : setImmediate(check)));
    check();
  });

/** Resolves once `n` more requests have reached the service's hooks. */
const requests = (s: Service, n: number) =>
  new Promise<void>((done) => {
    let seen = 0;
    s.app.server.on("request", () => {
      if (++seen === n) done();
    });
  });

const held = (client: string) =>
  `POST /levels.php HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Forwarded-For: ${client}\r\n` +
  `Content-Type: ${FORM}\r\nContent-Length: 100\r\n\r\ncurrent=`;
const get = (client?: string) =>
  `GET /version.php HTTP/1.1\r\nHost: 127.0.0.1\r\n${client ? `X-Forwarded-For: ${client}\r\n` : ""}Connection: close\r\n\r\n`;

describe("connection bounds", () => {
  it("a trusted proxy's connections skip the per-address bound, which then holds for each client's open requests", async () => {
    svc = await startService({
      connections: { perClient: 2 },
      trustedProxies: proxyChecker(["127.0.0.1"]) as (a: string) => boolean,
    });
    const port = Number(new URL(svc.url).port);
    // two requests of one player held open, on two of the proxy's connections
    const arrived = requests(svc, 2);
    const holding = [await open(port, held("203.0.113.5")), await open(port, held("203.0.113.5"))];
    await arrived;
    // a third of that player's is refused at once; other players, on more connections, are answered
    const third = await open(port, get("203.0.113.5"));
    const others = await Promise.all(
      ["203.0.113.6", "203.0.113.7", "203.0.113.8"].map((c) => open(port, get(c))),
    );
    await Promise.all([third, ...others].map(closed));
    expect(third.text).toMatch(/^HTTP\/1\.1 429 [\s\S]*too many open requests from this address/);
    for (const o of others) expect(o.text).toMatch(/^HTTP\/1\.1 200 [\s\S]*"version":1/);
    for (const h of holding) h.destroy();
  });

  it("near the total bound, the oldest silent connection of the busiest address gives way to a new client", async () => {
    svc = await startService({ connections: { total: 6, perClient: 4 } });
    const port = Number(new URL(svc.url).port);
    const silent = [];
    for (const [address, n] of [
      ["127.0.0.2", 4],
      ["127.0.0.3", 2],
    ] as const) {
      for (let i = 0; i < n; i++) silent.push(await open(port, "", address));
    }
    await accepted(svc, 6);
    const newcomer = await open(port, get(), "127.0.0.4");
    await closed(newcomer);
    expect(newcomer.text).toMatch(/^HTTP\/1\.1 200 [\s\S]*"version":1/);
    // the one that gave way: the first of the address holding the most
    await closed(silent[0]);
    expect(silent.filter((s) => s.destroyed)).toEqual([silent[0]]);
    for (const s of silent) s.destroy();
  });
});

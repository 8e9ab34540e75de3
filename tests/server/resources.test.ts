// Hostile traffic against the service as it runs in production (a primary and two workers): it
// must shed what it cannot serve and keep answering, and come back at once when the attack ends.
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { type Service, startService } from "./helpers";
import { answers, eventually, type ServiceProcess, spawnService } from "./process";

let svc: ServiceProcess | undefined;
afterEach(async () => {
  await svc?.stop();
  svc = undefined;
});

/** What each connection has been sent back so far. */
const received = new WeakMap<Socket, string>();

/** Opens a connection and sends `head`; resolves once connected or refused. */
function open(port: number, head: string, localAddress = "127.0.0.1"): Promise<Socket> {
  return new Promise((done) => {
    const s = connect({ port, host: "127.0.0.1", localAddress }, () => {
      s.write(head);
      done(s);
    });
    // read what comes, so the end of the stream (the server closing) is always seen
    received.set(s, "");
    s.on("data", (d) => received.set(s, received.get(s) + String(d)));
    s.on("error", () => done(s));
  });
}

const slowPost =
  "POST /levels.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n" +
  "Content-Length: 8000\r\n\r\nname=";

/** `count` connections spread over `addresses` loopback addresses (127.0.0.1, .2, ...). */
async function flood(port: number, count: number, head: string, addresses = 1): Promise<Socket[]> {
  const sockets: Socket[] = [];
  for (let i = 0; i < count; i += 100) {
    const batch = Array.from({ length: Math.min(100, count - i) }, (_, j) =>
      open(port, head, `127.0.0.${1 + ((i + j) % addresses)}`),
    );
    sockets.push(...(await Promise.all(batch)));
  }
  return sockets;
}

/** Resolves with whether the server closed the socket within `ms`. */
const closedWithin = (s: Socket, ms: number) =>
  new Promise<boolean>((done) => {
    if (s.destroyed || s.readableEnded) return done(true);
    const t = setTimeout(() => done(false), ms);
    s.once("close", () => {
      clearTimeout(t);
      done(true);
    });
  });

describe("resources", () => {
  it.each([
    ["from one address", 1],
    ["from 16 addresses, each under its own bound", 16],
  ])(
    "800 slow saves %s against workers with 300 file descriptors: shed, and answered again once they stop",
    async (_, addresses) => {
      svc = await spawnService({ wrap: ["prlimit", "--nofile=300:300"] });
      const sockets = await flood(svc.port, 800, slowPost, addresses);
      await new Promise((r) => setTimeout(r, 1500));
      for (const s of sockets) s.destroy();
      const text = await eventually(() => answers(`${svc!.url}/version.php`), 5000);
      expect(JSON.parse(text)).toEqual({ version: 1 });
      // and keeps answering: a burst of normal reads all get their list
      const reads = await Promise.all(
        Array.from({ length: 40 }, () => answers(`${svc!.url}/levels.php`, 5000)),
      );
      expect(reads.every((r) => JSON.parse(r).length === 3)).toBe(true);
    },
    60_000,
  );
});

const idleGet = "GET /version.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";

describe("idle keep-alive connections", () => {
  it("800 that each read once and stay silent, from 2 addresses, against workers with 300 file descriptors: a new client is answered while they stay", async () => {
    svc = await spawnService({ wrap: ["prlimit", "--nofile=300:300"] });
    const sockets = await flood(svc.port, 800, idleGet, 2);
    try {
      // every socket still open has had its answer and now idles
      await eventually(async () => {
        const waiting = sockets.filter((s) => !s.destroyed && !received.get(s)?.includes("\r\n\r\n"));
        expect(waiting).toHaveLength(0);
      }, 10_000);
      // the idle sockets hold at least a worker's whole bound (236 at 300 descriptors)
      expect(sockets.filter((s) => !s.destroyed).length).toBeGreaterThanOrEqual(236);
      const fresh = await Promise.all(
        Array.from({ length: 20 }, () =>
          open(
            svc!.port,
            "GET /version.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n",
            "127.0.0.3",
          ),
        ),
      );
      await Promise.all(fresh.map((s) => closedWithin(s, 5000)));
      expect(fresh.map((s) => /^HTTP\/1\.1 200[\s\S]*"version":1/.test(received.get(s) ?? ""))).toEqual(
        Array(20).fill(true),
      );
    } finally {
      for (const s of sockets) s.destroy();
    }
  }, 60_000);
});

describe("slow clients", () => {
  let local: Service | undefined;
  afterEach(async () => {
    await local?.stop();
    local = undefined;
  });

  // side by side: each waits for the service's own bound on a request's time
  it.concurrent.each([
    ["nothing at all", "", ""],
    ["half the headers", "POST /levels.php HTTP/1.1\r\nHost: 127.0.0.1\r\n", "X-Slow: 1\r\n"],
    ["a body one byte a second", slowPost, "x"],
  ])(
    "a connection that sends %s is closed within seconds",
    async (_, head, drip) => {
      const own = await startService();
      const s = await open(Number(new URL(own.url).port), head);
      // keep sending, so only the bound on the whole request can end it
      const dripping = setInterval(() => drip && !s.destroyed && s.write(drip), 1000);
      try {
        expect(await closedWithin(s, 20_000)).toBe(true);
        expect(JSON.parse(await answers(`${own.url}/version.php`))).toEqual({ version: 1 });
      } finally {
        clearInterval(dripping);
        s.destroy();
        await own.stop();
      }
    },
    40_000,
  );

  it("an idle keep-alive connection is closed within the stated idle bound, twice the request bound", async () => {
    local = await startService({ requestTimeoutMs: 500 });
    const s = await open(Number(new URL(local.url).port), idleGet);
    try {
      expect(await closedWithin(s, 4000)).toBe(true);
      expect(received.get(s)).toMatch(/^HTTP\/1\.1 200/);
    } finally {
      s.destroy();
    }
  });

  it("an idle keep-alive connection is given twice the request bound, not a second more", async () => {
    local = await startService({ requestTimeoutMs: 2000 });
    // the idle bound the server arms once its answer is out, read off its own socket rather than
    // timed, so a busy machine cannot move it
    const armed = new Promise<number | undefined>((done) =>
      local!.app.server.once("request", (req, res) => res.once("finish", () => done(req.socket.timeout))),
    );
    const s = await open(Number(new URL(local.url).port), idleGet);
    try {
      expect(await armed).toBe(4000);
      await eventually(async () => expect(received.get(s)).toMatch(/^HTTP\/1\.1 200/), 10_000);
    } finally {
      s.destroy();
    }
  });

  it("one address keeps at most its bound of connections open; another is still served", async () => {
    local = await startService({ connections: { perClient: 20 } });
    const port = Number(new URL(local.url).port);
    const sockets = await Promise.all(Array.from({ length: 60 }, () => open(port, slowPost)));
    try {
      const closed = await Promise.all(sockets.map((s) => closedWithin(s, 1000)));
      expect(closed.filter((c) => !c)).toHaveLength(20);
      const other = await open(
        port,
        "GET /version.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n",
        "127.0.0.2",
      );
      expect(await closedWithin(other, 5000)).toBe(true);
      const answer = received.get(other) ?? "";
      expect(answer).toMatch(/^HTTP\/1\.1 200/);
      expect(answer).toMatch(/"version":1/);
    } finally {
      for (const s of sockets) s.destroy();
    }
  });
});

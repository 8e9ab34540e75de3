// Hostile traffic against the service as it runs in production (a primary and two workers): it
// must shed what it cannot serve and keep answering, and come back at once when the attack ends.
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { answers, eventually, type ServiceProcess, spawnService } from "./process";

let svc: ServiceProcess | undefined;
afterEach(async () => {
  await svc?.stop();
  svc = undefined;
});

/** Opens a connection and sends `head`; resolves once connected or refused. */
function open(port: number, head: string): Promise<Socket> {
  return new Promise((done) => {
    const s = connect({ port, host: "127.0.0.1" }, () => {
      s.write(head);
      done(s);
    });
    s.on("error", () => done(s));
  });
}

const slowPost =
  "POST /levels.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n" +
  "Content-Length: 8000\r\n\r\nname=";

async function flood(port: number, count: number, head: string): Promise<Socket[]> {
  const sockets: Socket[] = [];
  for (let i = 0; i < count; i += 100) {
    const batch = Array.from({ length: Math.min(100, count - i) }, () => open(port, head));
    sockets.push(...(await Promise.all(batch)));
  }
  return sockets;
}

describe("resources", () => {
  it("800 slow saves against workers with 300 file descriptors: it sheds them and answers again once they stop", async () => {
    svc = await spawnService({ wrap: ["prlimit", "--nofile=300:300"] });
    const sockets = await flood(svc.port, 800, slowPost);
    await new Promise((r) => setTimeout(r, 1500));
    for (const s of sockets) s.destroy();
    const text = await eventually(() => answers(`${svc!.url}/version.php`), 5000);
    expect(JSON.parse(text)).toEqual({ version: 1 });
    // and keeps answering: a burst of normal reads all get their list
    const reads = await Promise.all(Array.from({ length: 40 }, () => answers(`${svc!.url}/levels.php`, 5000)));
    expect(reads.every((r) => JSON.parse(r).length === 3)).toBe(true);
  }, 60_000);
});

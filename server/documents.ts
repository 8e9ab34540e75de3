// The list and version documents of the newest version, as every worker sends them. A version's
// list is rendered and compressed once, by the first process that needs it, and shared through
// the store, so a save does not make every worker read and compress the list again. The first
// forms are quick ones; once the version has stood a moment, the process that made them makes
// the best ones (they are made once, so the slow best brotli pays) and the others pick them up.

import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, brotliCompressSync, gzip, gzipSync, constants as zlib } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { encodingFor, matchesEtag } from "./negotiate";
import type { LevelStore, ListDocuments, Snapshot } from "./store";

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The quick forms: about 5 ms for 720 entries, made inside the save that writes the version. */
const QUICK = { br: 2, gzip: 1 };
/** The best forms: about 0.4 s of brotli for 720 entries, 1.8 s for 3000, made once per version. */
const BEST = { br: zlib.BROTLI_MAX_QUALITY, gzip: 9 };
/** How long a version must stand before its best forms are made: a burst of saves skips them. */
export const SETTLE_MS = 1000;
/** How often a worker holding quick forms asks the store whether the best ones have come. */
const REFRESH_MS = 1000;

export interface Rendered {
  version: number;
  levels: ListDocuments;
  versionDoc: Buffer;
  etagLevels: string;
  etagVersion: string;
  /** when this process last took these forms from the store or made them */
  checkedAt: number;
}

// The list's tag names its content, not only its version: a store restored from a backup can
// carry a version again with another list, and a cache must not keep the old one then. Weak,
// because the plain and compressed answers share it.
const levelsTag = (version: number, body: Buffer) =>
  `W/"levels-${version}-${createHash("sha256").update(body).digest("base64url").slice(0, 22)}"`;

async function compress(plain: Buffer, level: { br: number; gzip: number }) {
  const [br, gz] = await Promise.all([
    brotliAsync(plain, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: level.br,
        [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      },
    }),
    gzipAsync(plain, { level: level.gzip }),
  ]);
  return { br, gzip: gz };
}

/** Stored winning lines by layout, which the list carries beside the entries they prove. */
export type Proofs = ReadonlyMap<string, string>;

/** The documents of a snapshot in their quick forms. */
export function renderList(snap: Snapshot, proofs: Proofs = new Map()): ListDocuments {
  const entries = snap.entries.map((e) => {
    const proof = proofs.get(e.data);
    return proof ? { ...e, proof } : e;
  });
  const plain = Buffer.from(JSON.stringify(entries));
  return {
    version: snap.version,
    tag: levelsTag(snap.version, plain),
    plain,
    br: brotliCompressSync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: QUICK.br } }),
    gzip: gzipSync(plain, { level: QUICK.gzip }),
    best: false,
  };
}

function adopt(levels: ListDocuments): Rendered {
  return {
    version: levels.version,
    levels,
    versionDoc: Buffer.from(JSON.stringify({ version: levels.version })),
    etagLevels: levels.tag,
    etagVersion: `"version-${levels.version}"`,
    checkedAt: Date.now(),
  };
}

export interface DocumentCache {
  /** the documents of `version` or a newer one */
  at(version: number): Promise<Rendered>;
  /** the documents of what a save left, which its answer sends */
  saved(snap: Snapshot): Promise<Rendered>;
  close(): void;
}

export function documentCache(
  store: LevelStore,
  warn: (err: unknown, msg: string) => void,
  proofs: Proofs = new Map(),
): DocumentCache {
  // The newest version seen here; requests that find the store at another version share one load.
  let current: Rendered | null = null;
  let loading: Promise<Rendered> | null = null;
  let closed = false;
  const timers = new Set<NodeJS.Timeout>();
  // A save keeps its version's documents in its own transaction, so no worker that reads the new
  // version finds them missing; the last ones made here answer the save itself.
  let made: ListDocuments | null = null;
  store.renderWith((snap) => {
    made = renderList(snap, proofs);
    return made;
  });

  const take = (r: Rendered) => {
    if (!current || r.version > current.version) current = r;
    return r;
  };

  /** Keeps freshly made documents in the store; the process that kept them first improves them. */
  const share = async (docs: ListDocuments) => {
    let mine = false;
    try {
      mine = await store.keepDocuments(docs);
    } catch (err) {
      // a busy store only costs the other workers a render of their own
      warn(err, "could not keep the list's documents in the store");
    }
    if (mine) improveLater(docs);
  };

  const improveLater = (docs: ListDocuments) => {
    const t = setTimeout(() => {
      timers.delete(t);
      improve(docs).catch((err) => warn(err, "could not make the list's best documents"));
    }, SETTLE_MS);
    t.unref();
    timers.add(t);
  };

  const improve = async (docs: ListDocuments) => {
    if (closed || (await store.version()) !== docs.version) return;
    const best: ListDocuments = { ...docs, ...(await compress(docs.plain, BEST)), best: true };
    if (closed) return;
    await store.improveDocuments(best);
    if (current?.version === best.version) current = adopt(best);
  };

  const load = async (version: number): Promise<Rendered> => {
    const kept = await store.documents(version);
    if (kept) return take(adopt(kept));
    const snap = await store.snapshot();
    if (current && snap.version === current.version) return current;
    const docs = renderList(snap, proofs);
    await share(docs);
    return take(adopt(docs));
  };

  /** Takes the best forms once another process has made them; the request does not wait. */
  const refresh = (r: Rendered) => {
    if (r.levels.best || Date.now() - r.checkedAt < REFRESH_MS) return;
    r.checkedAt = Date.now();
    store.documents(r.version).then(
      (kept) => {
        if (kept?.best && current?.version === kept.version) current = adopt(kept);
      },
      (err) => warn(err, "could not read the list's documents"),
    );
  };

  return {
    async at(version) {
      if (current && current.version === version) {
        refresh(current);
        return current;
      }
      for (;;) {
        loading ??= load(version).finally(() => {
          loading = null;
        });
        // A load that began before this version was saved is not enough: load again.
        const r = await loading;
        if (r.version >= version) return r;
      }
    },
    async saved(snap) {
      const docs = made?.version === snap.version ? made : renderList(snap, proofs);
      made = null;
      improveLater(docs);
      if (current?.version === snap.version) return current;
      return take(adopt(docs));
    },
    close() {
      closed = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}

// The game asks version.php on every start, so caches may answer it for a few seconds and then
// serve it stale while they check back. The list must never be older than a version a client
// has seen, so caches keep it but check back on every use: a cheap 304 thanks to the ETag.
export const CACHE_VERSION = "public, max-age=5, stale-while-revalidate=30";
export const CACHE_LEVELS = "public, no-cache";

/** The list, compressed where the client takes it; every form shares the list's tag. */
export function sendLevels(req: FastifyRequest, reply: FastifyReply, body: ListDocuments) {
  reply.header("Vary", "Accept-Encoding").type("application/json; charset=utf-8");
  const encoding = encodingFor(req.headers["accept-encoding"]);
  if (!encoding) return reply.send(body.plain);
  return reply.header("Content-Encoding", encoding).send(encoding === "br" ? body.br : body.gzip);
}

/** The game's two reads, version.php and levels.php, under each of `prefixes`. */
export function documentRoutes(
  app: FastifyInstance,
  store: LevelStore,
  documents: DocumentCache,
  prefixes: readonly string[],
) {
  /**
   * One read of the version decides a 304 while the list of that version is rendered here; a
   * changed version reads the list too, as the list's tag names its content.
   */
  const sendCached = async (req: FastifyRequest, reply: FastifyReply, doc: "levels" | "version") => {
    const r = await documents.at(await store.version());
    // A save may have landed between the two reads: the tag names what is sent.
    const etag = doc === "levels" ? r.etagLevels : r.etagVersion;
    reply
      .header("Cache-Control", doc === "levels" ? CACHE_LEVELS : CACHE_VERSION)
      .header("Access-Control-Allow-Origin", "*")
      .header("ETag", etag);
    if (matchesEtag(req.headers["if-none-match"], etag)) return reply.code(304).send();
    if (doc === "levels") return sendLevels(req, reply, r.levels);
    return reply.type("application/json; charset=utf-8").send(r.versionDoc);
  };
  for (const prefix of prefixes) {
    app.get(`${prefix}/version.php`, (req, reply) => sendCached(req, reply, "version"));
    app.get(`${prefix}/levels.php`, (req, reply) => sendCached(req, reply, "levels"));
  }
}

// What one run of the browser benchmark found, and the limits its table marks.

import type { StaticResult } from "../static.bench";
import type { FramesResult } from "./frames";
import type { MemoryResult } from "./memory";
import type { NetworkResult, RepeatResult } from "./network";
import type { PageChecks } from "./pageChecks";
import type { Renderer } from "./setup";
import type { SizeResult } from "./size";
import type { StartupResult } from "./startup";
import type { TextureResult } from "./textures";
import type { VisitResult } from "./visit";

/** Limits: past them a figure is marked "!" */
export const LIMITS = { startupRatio: 1.5, p95Ms: 16.7, heapGrowthPct: 10 };

export interface BenchResult {
  when: string;
  machine: { chromium: string; node: string; cpus: number };
  settings: { runs: number; playSeconds: number; starts: number; renderers: Renderer[] };
  limits: typeof LIMITS;
  size?: SizeResult;
  startup?: StartupResult[];
  network?: NetworkResult[];
  repeat?: RepeatResult[];
  frames?: FramesResult[];
  memory?: MemoryResult;
  textures?: TextureResult[];
  /** the figures of a light first visit, beside their goals */
  goals?: GoalsResult;
  /** frames on a phone's dense screen and a big one */
  screens?: FramesResult[];
  /** the viewport's zoom and the editor's layout shift */
  checks?: PageChecks;
}

export interface GoalsResult {
  visit: VisitResult;
  /** a visit with the offline worker warm against a cold one, fast link, 4x */
  warm: { first: number; repeat: number; ratio: number; again: number; againRatio: number };
  /** start-up on a ratio 2 screen under WebGL at 4x, against the baseline and the bare page */
  ratio2: { game: number; baseline: number; ratio: number; bare: number; bareRatio: number };
  static: StaticResult;
}

// Random layouts and level names for the level editor, the tool that builds the level lists
// and the day's puzzle. No DOM and no Phaser, so both can share it and tests can script the dice.
import { PLAIN_TILES } from "../grid";

/** A uniform random number in [0, 1). */
export type RandomSource = () => number;

/** Eight thresholds p0..p7 that turn one uniform draw into a cell value. */
export type ThresholdTable = readonly [number, number, number, number, number, number, number, number];

export const TABLES = {
  A: [0.15, 0.45, 0.65, 0.85, 0.0006, 0.0095, 0.9996, 0.999999],
  B: [0.15, 0.35, 0.65, 0.85, 0.0006, 0.0095, 0.96, 0.91],
  C: [0.15, 0.35, 0.55, 0.85, 0.92, 0.99, 0.009, 0.99],
  D: [0.16, 0.32, 0.48, 0.64, 0.8, 0.89, 0.95, 0.91],
} as const satisfies Record<string, ThresholdTable>;

/** Rows and columns a generated layout fills: wider than the board, the extra columns are kept. */
export const GENERATED_SIZE = 12;

/** Most bombs one layout may hold. */
export const MAX_BOMBS = 3;

/**
 * The table for the level being authored. The level number comes from the service as text;
 * "" counts as 0 and anything that does not read as a number gets the odd table D.
 */
export function rndbyLevel(currentLevel: unknown): ThresholdTable {
  const n = typeof currentLevel === "number" ? currentLevel : Number(currentLevel);
  if (Number.isNaN(n)) return TABLES.D;
  if (n <= 29) return TABLES.A;
  if (n < 59) return TABLES.B;
  return TABLES.C;
}

export class LevelGenerator {
  /** Bomb draws so far in the layout being made. */
  totalBombs = 0;

  constructor(private readonly random: RandomSource = Math.random) {}

  /**
   * One cell's value. The tests run in this order on purpose: in tables A and B the 5 and 7
   * thresholds sit below p3 and never fire, and in table C the bomb test swallows the rest.
   */
  getRandom(p: ThresholdTable): number {
    const u = this.random();
    if (u < p[0]) return 0;
    if (u < p[1]) return 1;
    if (u < p[2]) return 2;
    if (u < p[3]) return 3;
    if (u < p[4]) return 5;
    if (u < p[5] && u > p[4]) return 7;
    if (u > p[6]) {
      // A draw past the limit becomes a plain 0, not a redraw.
      this.totalBombs += 1;
      return this.totalBombs > MAX_BOMBS ? 0 : 4;
    }
    if (u > p[7]) return 6;
    return 0;
  }

  /** A fresh 12 x 12 layout, row 0 on top, drawn row by row from the level's table. */
  generate(currentLevel: unknown): number[][] {
    this.totalBombs = 0;
    const p = rndbyLevel(currentLevel);
    const rows: number[][] = [];
    for (let y = 0; y < GENERATED_SIZE; y++) {
      const row: number[] = [];
      for (let x = 0; x < GENERATED_SIZE; x++) row.push(this.getRandom(p));
      rows.push(row);
    }
    return rows;
  }
}

/** The plain values a weight vector of a given length stands for. */
export const PLAIN = PLAIN_TILES;

/** What a layout drawn to a plan is made of. */
export interface LevelPlan {
  /** weights of the plain values 0, 1, 2, 3, 5, 7 (as many as are in play) for the plain cells */
  weights: number[];
  fives: number;
  bombs: number;
  blockers: number;
  sevens: number;
}

/** Rows and columns of the board a layout's rare tiles are laid on. */
const BOARD_ROWS = 12;
const BOARD_COLS = 8;

function shuffle<T>(list: T[], random: RandomSource): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

function plainValue(weights: readonly number[], random: RandomSource): number {
  let u = random() * weights.reduce((a, b) => a + b, 0);
  for (let v = 0; v < weights.length; v++) {
    if (u < weights[v]) return PLAIN[v];
    u -= weights[v];
  }
  return PLAIN[weights.length - 1];
}

/**
 * A 12 x 12 layout to the plan: the rare tiles on the cells the game reads, the sevens
 * together in one short line (alone they could never pair), everything else plain.
 */
export function makeLayout(plan: LevelPlan, random: RandomSource): string {
  const grid = Array.from({ length: GENERATED_SIZE }, () =>
    Array.from({ length: GENERATED_SIZE }, () => plainValue(plan.weights, random)),
  );
  const taken = new Set<number>();
  if (plan.sevens > 0) {
    const across = random() < 0.5;
    const r0 = Math.floor(random() * (BOARD_ROWS - (across ? 0 : plan.sevens - 1)));
    const c0 = Math.floor(random() * (BOARD_COLS - (across ? plan.sevens - 1 : 0)));
    for (let k = 0; k < plan.sevens; k++) {
      const r = across ? r0 : r0 + k;
      const c = across ? c0 + k : c0;
      grid[r][c] = 7;
      taken.add(r * BOARD_COLS + c);
    }
  }
  const free = shuffle(
    [...Array(BOARD_ROWS * BOARD_COLS).keys()].filter((i) => !taken.has(i)),
    random,
  );
  const rare = [...Array(plan.fives).fill(5), ...Array(plan.bombs).fill(4), ...Array(plan.blockers).fill(6)];
  rare.forEach((v, k) => {
    grid[Math.floor(free[k] / BOARD_COLS)][free[k] % BOARD_COLS] = v;
  });
  return grid.map((row) => row.join("")).join("-");
}

/** One element of a non-empty list, chosen uniformly. */
export function randomEl<T>(list: readonly T[], random: RandomSource = Math.random): T {
  // min() keeps a source that returns exactly 1 inside the list.
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

/** A level name: an adjective, one space, a noun. */
export function levelName(random: RandomSource = Math.random): string {
  return `${randomEl(adjectives, random)} ${randomEl(nouns, random)}`;
}

export const adjectives: readonly string[] = [
  "jelly",
  "monsterous",
  "neaty",
  "animistic",
  "antic",
  "arcadian",
  "baleful",
  "bellicose",
  "bilious",
  "boorish",
  "calamitous",
  "caustic",
  "cerulean",
  "comely",
  "concomitant",
  "contumacious",
  "corpulent",
  "crapulous",
  "defamatory",
  "didactic",
  "dilatory",
  "dowdy",
  "efficacious",
  "effulgent",
  "egregious",
  "endemic",
  "equanimous",
  "execrable",
  "fastidious",
  "feckless",
  "fecund",
  "friable",
  "fulsome",
  "garrulous",
  "guileless",
  "gustatory",
  "heuristic",
  "histrionic",
  "hubristic",
  "incendiary",
  "insidious",
  "insolent",
  "intransigent",
  "inveterate",
  "invidious",
  "irksome",
  "jejune",
  "jocular",
  "judicious",
  "lachrymose",
  "limpid",
  "loquacious",
  "luminous",
  "mannered",
  "mendacious",
  "meretricious",
  "minatory",
  "mordant",
  "munificent",
  "nefarious",
  "noxious",
  "obtuse",
  "parsimonious",
  "pendulous",
  "pernicious",
  "pervasive",
  "petulant",
  "platitudinous",
  "precipitate",
  "propitious",
  "puckish",
  "querulous",
  "quiescent",
  "rebarbative",
  "recalcitant",
  "redolent",
  "rhadamanthine",
  "risible",
  "ruminative",
  "sagacious",
  "salubrious",
  "sartorial",
  "sclerotic",
  "serpentine",
  "spasmodic",
  "strident",
  "taciturn",
  "tenacious",
  "tremulous",
  "trenchant",
  "turbulent",
  "turgid",
  "ubiquitous",
  "uxorious",
  "verdant",
  "voluble",
  "voracious",
  "wheedling",
  "withering",
  "zealous",
];

export const nouns: readonly string[] = [
  "ninja",
  "chair",
  "pancake",
  "statue",
  "unicorn",
  "rainbows",
  "laser",
  "senor",
  "bunny",
  "captain",
  "nibblets",
  "cupcake",
  "carrot",
  "gnomes",
  "glitter",
  "potato",
  "salad",
  "toejam",
  "curtains",
  "beets",
  "toilet",
  "exorcism",
  "stick figures",
  "mermaid eggs",
  "sea barnacles",
  "dragons",
  "jellybeans",
  "snakes",
  "dolls",
  "bushes",
  "cookies",
  "apples",
  "ice cream",
  "ukulele",
  "kazoo",
  "banjo",
  "opera singer",
  "circus",
  "trampoline",
  "carousel",
  "carnival",
  "locomotive",
  "hot air balloon",
  "praying mantis",
  "animator",
  "artisan",
  "artist",
  "colorist",
  "inker",
  "coppersmith",
  "director",
  "designer",
  "flatter",
  "stylist",
  "leadman",
  "limner",
  "make-up artist",
  "model",
  "musician",
  "penciller",
  "producer",
  "scenographer",
  "set decorator",
  "silversmith",
  "teacher",
  "auto mechanic",
  "beader",
  "bobbin boy",
  "clerk of the chapel",
  "filling station attendant",
  "foreman",
  "maintenance engineering",
  "mechanic",
  "miller",
  "moldmaker",
  "panel beater",
  "patternmaker",
  "plant operator",
  "plumber",
  "sawfiler",
  "shop foreman",
  "soaper",
  "stationary engineer",
  "wheelwright",
  "woodworkers",
];

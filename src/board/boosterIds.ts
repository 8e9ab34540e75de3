// The boosters by name: the one list the board, the stored stocks and the screens share.
export const BOOSTER_IDS = ["push", "remover"] as const;
export type BoosterId = (typeof BOOSTER_IDS)[number];

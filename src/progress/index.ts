// The player's progress: the value, its operations, its stored record and its owner.
export * from "./ops";
export * from "./progress";
export * from "./record";
export * from "./rules";
export * from "./store";

// The storage key of this device's backup side, apart so the start-up can look for it cheaply.
export const KEEP_KEY = "pillpop.keep";
/** The fragment that carries a save code in a link, as `#save=...`. */
export const LINK_MARK = "save=";

// The play-test's link: the editor opens the game with the layout and its title in the address,
// the game reads them back. One definition of the parameters and of the title rule for both.
import { MAX_NAME_CHARS } from "./names";

/** The address parameter holding the layout, and the one holding its title. */
export const PLAY_PARAM = "play";
export const NAME_PARAM = "name";
/** The title of a play-test whose link names none. */
export const PLAY_TEST_TITLE = "Play test";

export interface PlayTestLink {
  /** the layout as a save would send it, taken as given */
  data: string;
  title: string;
}

/** Puts a play-test of `data` into a link's parameters, titled by `name` when it is a name. */
export function setPlayTestLink(params: URLSearchParams, data: string, name: unknown): void {
  params.set(PLAY_PARAM, data);
  params.set(NAME_PARAM, typeof name === "string" && name ? name : PLAY_TEST_TITLE);
}

/** The play-test a link asks for, or null when it asks for none. */
export function playTestLink(params: URLSearchParams): PlayTestLink | null {
  const data = params.get(PLAY_PARAM);
  if (data === null) return null;
  const title =
    [...(params.get(NAME_PARAM) ?? "").trim()].slice(0, MAX_NAME_CHARS).join("") || PLAY_TEST_TITLE;
  return { data, title };
}

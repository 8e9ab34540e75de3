// The spoken screens: the screen that opened, each dialog as it shows (its question, then its
// answers) and notices as they appear, all read from what is on screen after each step.
import Phaser from "phaser";
import { modalRegistry } from "../ui/modal";
import { SCREENS } from "../ui/screens";
import { say } from "./liveRegion";
import { dialogWords, pictureWords, screenWords } from "./words";

type Child = Phaser.GameObjects.GameObject & {
  contentType?: string;
  text?: string;
  texture?: { key: string };
  input?: { enabled: boolean } | null;
  visible?: boolean;
};

/** A dialog's texts and answers, in the order they were built. */
export function dialogContent(dialog: Phaser.GameObjects.Container): { texts: string[]; answers: string[] } {
  const texts: string[] = [];
  const answers: string[] = [];
  for (const child of dialog.list as Child[]) {
    if (!child.contentType) continue;
    const words =
      typeof child.text === "string"
        ? child.text.replace(/\s+/g, " ").trim()
        : pictureWords(child.texture?.key ?? "");
    if (!words) continue;
    (child.input?.enabled ? answers : texts).push(words);
  }
  return { texts, answers };
}

const notices = new WeakMap<Phaser.Scene, { text: Phaser.GameObjects.Text; shown: boolean }[]>();

/** Says a notice's text each time it comes into view. */
export function speakWhenShown(scene: Phaser.Scene, text: Phaser.GameObjects.Text): void {
  const list = notices.get(scene) ?? [];
  list.push({ text, shown: false });
  notices.set(scene, list);
}

/** Installs the spoken screens on a game. */
export function speakScreens(game: Phaser.Game): void {
  let screen: Phaser.Scene | null = null;
  const open = new Set<Phaser.GameObjects.Container>();
  let turned = "";
  game.events.on(Phaser.Core.Events.POST_STEP, () => {
    // the page's turn-your-phone picture, over the whole game: said as it comes
    const turn = document.getElementById("turn-phone");
    const now = turn?.style.display === "block" ? (turn.getAttribute("aria-label") ?? "") : "";
    if (now !== turned && now) say(now);
    turned = now;
    const scene = game.scene.getScenes(true)[0] ?? null;
    if (scene !== screen) {
      screen = scene;
      open.clear();
      const key = scene?.sys.settings.key ?? "";
      // the play screen says its level itself, with the board
      if (scene && key !== SCREENS.game) say(screenWords(key));
    }
    for (const dialog of modalRegistry(game).values()) {
      const showing = Boolean(dialog.scene) && dialog.visible;
      if (showing && !open.has(dialog)) {
        open.add(dialog);
        const { texts, answers } = dialogContent(dialog);
        say(dialogWords(texts, answers));
      } else if (!showing) open.delete(dialog);
    }
    for (const n of (scene && notices.get(scene)) || []) {
      const visible = n.text.scene && n.text.visible;
      if (visible && !n.shown) say(n.text.text.replace(/\s+/g, " ").trim());
      n.shown = Boolean(visible);
    }
  });
}

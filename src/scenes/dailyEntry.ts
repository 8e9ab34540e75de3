// The world screen's way into the day's puzzle: a button in the free corner right of the page
// arrows, asleep until the day's worker has found the board, with the streak of days won.
import type Phaser from "phaser";
import { now, run } from "../app";
import type { DailyBoard } from "../daily/board";
import { dailyClient } from "../daily/client";
import { dayKey } from "../daily/date";
import { streakOn } from "../daily/record";
import { DAILY_BUTTON, streakLabel } from "../menus/dailyEntry";
import { goTo, SCREENS } from "../ui/screens";
import { paintScale } from "../ui/sharp";
import { useTextureScale } from "../ui/textureScale";
import { addButton, menuText } from "../ui/widgets";

const KEY = "dailybutton";
const WAITING_ALPHA = 0.55;

/** A rounded candy button painted once at the screen's density. */
function buttonTexture(scene: Phaser.Scene): string {
  if (scene.textures.exists(KEY)) return KEY;
  const { width: w, height: h } = DAILY_BUTTON;
  const s = paintScale();
  const texture = scene.textures.createCanvas(KEY, w * s, h * s);
  if (!texture) return KEY;
  const ctx = texture.getContext();
  ctx.save();
  ctx.scale(s, s);
  const path = (x: number, y: number, bw: number, bh: number, r: number) => {
    ctx.beginPath();
    ctx.roundRect(x, y, bw, bh, r);
  };
  path(2, 4, w - 4, h - 6, 18);
  ctx.fillStyle = "#5b1a63";
  ctx.fill();
  path(2, 1, w - 4, h - 7, 18);
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, "#ffd24a");
  g.addColorStop(1, "#ff7a2e");
  ctx.fillStyle = g;
  ctx.fill();
  ctx.lineWidth = 3;
  ctx.strokeStyle = "#ffffff";
  ctx.stroke();
  path(10, 5, w - 20, (h - 7) / 2 - 4, 12);
  ctx.fillStyle = "rgba(255,255,255,0.35)";
  ctx.fill();
  ctx.restore();
  texture.refresh();
  useTextureScale(texture, s);
  return KEY;
}

/**
 * Draws the entry and asks for the day's board. `visitOpen` tells whether the visit that asked
 * still shows, so a board found after leaving draws nothing.
 */
export function mountDailyEntry(scene: Phaser.Scene, visitOpen: () => boolean): void {
  const { x, y } = DAILY_BUTTON;
  const today = dayKey(new Date(now()));
  const record = run.profile.daily;
  const streak = streakOn(record, today);
  const wonToday = record?.lastWon === today;
  let board: DailyBoard | null = null;
  const button = addButton(scene.add.image(x, y, buttonTexture(scene)).setOrigin(0.5, 0.5), () => {
    if (!board) return;
    goTo(SCREENS.game, { kind: "daily", board });
  });
  const word = menuText(scene, x, y - 13, "DAILY", 24, { stroke: "#7a2a0c", strokeThickness: 5 }).setOrigin(
    0.5,
    0.5,
  );
  button.setData("words", `Daily puzzle, ${streakLabel(streak, wonToday)}`);
  // both kept inside the button's face, above its shadow
  const line = menuText(scene, x, y + 9, streakLabel(streak, wonToday), 13, {
    stroke: "#7a2a0c",
    strokeThickness: 4,
  }).setOrigin(0.5, 0.5);
  const parts = [button, word, line];
  for (const p of parts) p.setAlpha(WAITING_ALPHA);
  void dailyClient()
    .board(today)
    .then((found) => {
      if (!visitOpen() || !button.scene) return;
      board = found;
      for (const p of parts) p.setAlpha(1);
      scene.tweens.add({ targets: parts, scale: 1.08, duration: 160, yoyo: true, ease: "Quad.easeOut" });
    });
}

// A touch phone held sideways shows the portrait surface too small to read: a full-window
// picture asks to turn it back, and the screens that run hold still behind it (countdowns,
// counters, hints, animations), so turning back finds everything where it was.
import type Phaser from "phaser";
import { askToTurn } from "./fit";
import { FONT } from "./font";

const TEXT = "Turn your phone";

function touchFirst(): boolean {
  const coarse = typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches;
  return coarse || (navigator.maxTouchPoints > 0 && !matchMedia("(pointer: fine)").matches);
}

/** The picture: the world screen's sky, a phone turning upright, the words under it. */
function paint(canvas: HTMLCanvasElement): void {
  const ratio = Math.min(3, window.devicePixelRatio || 1);
  const w = window.innerWidth;
  const h = window.innerHeight;
  canvas.width = Math.ceil(w * ratio);
  canvas.height = Math.ceil(h * ratio);
  const g = canvas.getContext("2d");
  if (!g) return;
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  const sky = g.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, "#4fc3ff");
  sky.addColorStop(0.45, "#7d7cff");
  sky.addColorStop(1, "#3e2387");
  g.fillStyle = sky;
  g.fillRect(0, 0, w, h);
  // a soft glow behind the phone
  const cx = w / 2;
  const cy = h * 0.42;
  const s = Math.min(h * 0.28, w * 0.2);
  const glow = g.createRadialGradient(cx, cy, s * 0.2, cx, cy, s * 2.2);
  glow.addColorStop(0, "rgba(255,250,220,0.5)");
  glow.addColorStop(1, "rgba(255,250,220,0)");
  g.fillStyle = glow;
  g.fillRect(0, 0, w, h);
  // the phone, upright, with a pill on its screen
  const pw = s * 0.9;
  const ph = s * 1.6;
  const round = (x: number, y: number, rw: number, rh: number, r: number) => {
    g.beginPath();
    g.moveTo(x + r, y);
    g.arcTo(x + rw, y, x + rw, y + rh, r);
    g.arcTo(x + rw, y + rh, x, y + rh, r);
    g.arcTo(x, y + rh, x, y, r);
    g.arcTo(x, y, x + rw, y, r);
    g.closePath();
  };
  g.save();
  g.translate(cx, cy);
  g.rotate(-0.18);
  g.shadowColor = "rgba(0,0,0,0.35)";
  g.shadowOffsetY = s * 0.06;
  g.shadowBlur = s * 0.1;
  g.fillStyle = "#331806";
  round(-pw / 2, -ph / 2, pw, ph, pw * 0.18);
  g.fill();
  g.shadowColor = "transparent";
  const screen = g.createLinearGradient(0, -ph / 2, 0, ph / 2);
  screen.addColorStop(0, "#ffd7f0");
  screen.addColorStop(1, "#e59bff");
  g.fillStyle = screen;
  round(-pw / 2 + pw * 0.08, -ph / 2 + pw * 0.14, pw * 0.84, ph - pw * 0.28, pw * 0.1);
  g.fill();
  // a red and white capsule on the screen
  g.rotate(0.7);
  const cw = pw * 0.5;
  const ch = pw * 0.22;
  g.fillStyle = "#ff4f6d";
  round(-cw / 2, -ch / 2, cw / 2 + ch / 2, ch, ch / 2);
  g.fill();
  g.fillStyle = "#ffffff";
  round(-ch / 2, -ch / 2, cw / 2 + ch / 2, ch, ch / 2);
  g.fill();
  g.restore();
  // the turning arrow around it
  g.save();
  g.translate(cx, cy);
  g.strokeStyle = "#ffe604";
  g.lineWidth = Math.max(4, s * 0.09);
  g.lineCap = "round";
  const r = s * 1.15;
  g.beginPath();
  g.arc(0, 0, r, -Math.PI * 0.95, -Math.PI * 0.45);
  g.stroke();
  const end = -Math.PI * 0.45;
  const ex = Math.cos(end) * r;
  const ey = Math.sin(end) * r;
  const head = g.lineWidth * 1.8;
  g.fillStyle = "#ffe604";
  g.beginPath();
  g.moveTo(ex + head, ey);
  g.lineTo(ex - head * 0.6, ey - head);
  g.lineTo(ex - head * 0.6, ey + head);
  g.closePath();
  g.fill();
  g.restore();
  // the words, in the game's lettering
  const size = Math.max(18, Math.min(h * 0.11, w * 0.07));
  g.font = `${size}px "${FONT}", sans-serif`;
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.lineJoin = "round";
  g.lineWidth = size * 0.22;
  g.strokeStyle = "#331806";
  const ty = Math.min(h - size, cy + s * 1.35 + size * 0.6);
  g.strokeText(TEXT, cx, ty);
  g.fillStyle = "#ffffff";
  g.fillText(TEXT, cx, ty);
}

/** Watches the window; while a touch phone is held sideways, shows the picture and holds the game. */
export function askToTurnWhenSideways(game: Phaser.Game): void {
  const overlay = document.createElement("canvas");
  overlay.id = "turn-phone";
  overlay.setAttribute("role", "img");
  overlay.setAttribute("aria-label", TEXT);
  overlay.style.cssText =
    "position:fixed;left:0;top:0;width:100%;height:100%;z-index:10;display:none;touch-action:none";
  document.body.appendChild(overlay);
  /** the screens held while the picture shows, to let go of the same ones */
  const held = new Set<Phaser.Scene>();
  let sideways = false;
  const hold = () => {
    if (!sideways) return;
    // a screen started behind the picture is held too
    for (const s of game.scene.getScenes(true)) {
      // a screen still loading its files is held once it runs
      if (held.has(s) || !s.sys.isActive()) continue;
      held.add(s);
      // at once, not queued: a change of screen queued before it then finds it held
      s.sys.pause();
    }
  };
  const check = () => {
    sideways = askToTurn({ width: window.innerWidth, height: window.innerHeight }, touchFirst());
    overlay.style.display = sideways ? "block" : "none";
    if (sideways) {
      paint(overlay);
      hold();
      return;
    }
    for (const s of held) if (s.sys.isPaused()) s.sys.resume();
    held.clear();
  };
  game.events.on("prestep", hold);
  window.addEventListener("resize", check);
  window.addEventListener("orientationchange", check);
  check();
  // the words are drawn again once the game's lettering has arrived
  void document.fonts?.ready.then(() => overlay.style.display === "block" && paint(overlay));
}

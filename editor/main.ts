// The level editor page: draws the model on a 714 x 736 canvas, turns presses into model calls,
// and talks to the level service next to this page.
import { renderHistory } from "./history";
import { buildLegend } from "./legend";
import {
  CANVAS_X,
  CANVAS_Y,
  EDITOR_COLORS,
  EditorModel,
  gridRows,
  PREVIEW_X,
  PREVIEW_Y,
  parseList,
  rowLabel,
  type SaveRequest,
  SLOT,
  SLOTS,
  STRIP_HEIGHT,
  SURFACE_HEIGHT,
  SURFACE_WIDTH,
} from "./model";
import { VerdictCheck } from "./verdict";

/** The title a play-test of a layout that belongs to no entry plays under. */
const PLAY_TEST_NAME = "Play test";

const LEVELS_URL = "levels.php";
const TEXT_FONT = "20px Courier, monospace";
const LABEL_FONT = "14px Courier, monospace";
const SAVED = "Saved to console.log";
const SAVED_FADE_MS = 2000;
// A refusal stays up long enough to be read.
const REFUSED_FADE_MS = 8000;

const model = new EditorModel();
const canvas = document.getElementById("surface") as HTMLCanvasElement;
const ctx = canvas.getContext("2d")!;
const stage = document.getElementById("stage")!;
const levelsList = document.getElementById("levels") as HTMLOListElement;
const statusLine = document.getElementById("status")!;
const targetLine = document.getElementById("target")!;
const verdictLine = document.getElementById("verdict")!;
const saveButton = document.getElementById("save") as HTMLButtonElement;
const confirmDialog = document.getElementById("confirm") as HTMLDialogElement;
const confirmText = document.getElementById("confirm-text")!;
const historySection = document.getElementById("history")!;
const historyTitle = document.getElementById("history-title")!;
const historyStatus = document.getElementById("history-status")!;
const versionsList = document.getElementById("versions") as HTMLOListElement;
const pillsSwitch = document.getElementById("pills") as HTMLInputElement;

// ---- the service ----------------------------------------------------------------------------

interface Reply {
  ok: boolean;
  status: number;
  text: string;
}

async function request(init?: RequestInit, url = LEVELS_URL): Promise<Reply> {
  // same-origin credentials: the browser's own login for the service rides along.
  const res = await fetch(url, { credentials: "same-origin", cache: "no-store", ...init });
  return { ok: res.ok, status: res.status, text: await res.text() };
}

function post(fields: Record<string, string>): Promise<Reply> {
  return request({ method: "POST", body: new URLSearchParams(fields) });
}

function reasonOf(reply: Reply): string {
  const text = reply.text.replace(/\s+/g, " ").trim().slice(0, 200);
  return text ? `${text} (${reply.status})` : `the service answered ${reply.status}`;
}

let listArrived = false;

function setStatus(text: string, problem = false): void {
  statusLine.textContent = text;
  statusLine.classList.toggle("problem", problem);
}

function startRequests(): void {
  post({ current: "" }).then(
    (reply) => {
      if (reply.ok) model.currentLevel = reply.text;
      else console.warn(`current level number not read: ${reasonOf(reply)}`);
    },
    () => console.warn("current level number not read: the level service could not be reached"),
  );
  request().then(
    (reply) => {
      // A save answered first already brought a newer list.
      if (listArrived) return;
      const answer = reply.ok ? parseList(reply.text) : { ok: false as const, reason: reasonOf(reply) };
      if (!answer.ok) {
        setStatus(`The level list could not be read: ${answer.reason}`, true);
        return;
      }
      model.alllevels = answer.list;
      listArrived = true;
      buildPanel();
    },
    () => setStatus("The level list could not be read: the level service could not be reached", true),
  );
}

// ---- saving ---------------------------------------------------------------------------------

/** A save on its way: until it is answered, SAVE and Restore send nothing. */
let saving = false;

function save(): void {
  if (saving) {
    setStatus("The last save is not answered yet: nothing was sent.", true);
    return;
  }
  if (model.replacesUnloaded) {
    askBeforeReplacing(model.theID!);
    return;
  }
  send(model.save());
}

function send(req: SaveRequest): void {
  console.log(req.data);
  void saveLevel(req);
}

async function saveLevel(req: SaveRequest): Promise<void> {
  saving = true;
  saveButton.setAttribute("aria-busy", "true");
  try {
    await sendSave(req);
  } finally {
    saving = false;
    saveButton.removeAttribute("aria-busy");
    window.editor.saves += 1;
  }
}

function entryTitle(position: number): string {
  const name = model.alllevels[position]?.name;
  return typeof name === "string" && name ? `${rowLabel(position)} ("${name}")` : rowLabel(position);
}

// The canvas holds a layout that did not come from the entry SAVE would replace.
function askBeforeReplacing(position: number): void {
  confirmText.textContent = `SAVE would replace ${entryTitle(position)} with the layout on the canvas, which was not loaded from it.`;
  confirmDialog.showModal();
}

function answerConfirm(choice: "replace" | "new" | "cancel"): void {
  confirmDialog.close();
  if (choice === "cancel" || saving) return;
  if (choice === "replace") send(model.save());
  else {
    send(model.saveAsNew());
    hideHistory();
    markRow();
  }
}

function restore(version: { name: string; data: string }): void {
  if (saving) {
    setStatus("The last save is not answered yet: nothing was sent.", true);
    return;
  }
  const req = model.restore(version);
  if (req) send(req);
}

async function sendSave(req: SaveRequest): Promise<void> {
  const fields: Record<string, string> = { name: req.name, data: req.data };
  if (req.id !== undefined) fields.id = req.id;
  let reply: Reply;
  try {
    reply = await post(fields);
  } catch {
    refused("the level service could not be reached");
    return;
  }
  const answer = reply.ok ? parseList(reply.text) : { ok: false as const, reason: reasonOf(reply) };
  if (!answer.ok) {
    refused(answer.reason);
    return;
  }
  model.onSaveAnswer(req, answer);
  listArrived = true;
  showFlash(SAVED, "#fff", SAVED_FADE_MS);
  buildPanel();
  refresh();
  if (req.id !== undefined && model.theID === Number(req.id)) void loadHistory(model.theID);
}

function refused(reason: string): void {
  // Nothing is reset: the author's layout stays on the canvas and in the data, ready to save again.
  showFlash(`Not saved: ${reason}`, "#ff9a9a", REFUSED_FADE_MS);
  setStatus(`Not saved: ${reason}`, true);
}

// ---- the list panel -------------------------------------------------------------------------

function buildPanel(): void {
  const rows = model.alllevels.map((entry, i) => {
    const item = document.createElement("li");
    const button = document.createElement("button");
    button.type = "button";
    button.dataset.position = String(i);
    button.setAttribute("aria-pressed", String(i === model.theID));
    const label = document.createElement("span");
    label.textContent = rowLabel(i);
    const name = document.createElement("span");
    name.className = "name";
    // Names come from the service: text only, never markup.
    name.textContent = typeof entry.name === "string" ? entry.name : "";
    button.append(label, name);
    button.addEventListener("click", () => choose(i));
    item.append(button);
    return item;
  });
  levelsList.replaceChildren(...rows);
  levelsList.hidden = false;
  setStatus(`${model.alllevels.length} levels on the service`);
  showTarget();
}

function markRow(): void {
  for (const button of levelsList.querySelectorAll("button")) {
    button.setAttribute("aria-pressed", String(button.dataset.position === String(model.theID)));
  }
  showTarget();
}

function showTarget(): void {
  let text = "SAVE adds a new level.";
  if (model.theID !== null) {
    text = model.replacesUnloaded
      ? `SAVE replaces ${rowLabel(model.theID)}, but the canvas holds another layout: you will be asked first.`
      : `SAVE replaces ${rowLabel(model.theID)}.`;
  }
  if (targetLine.textContent !== text) targetLine.textContent = text;
}

function choose(position: number): void {
  model.choose(position);
  markRow();
  refresh();
  void loadHistory(position);
}

function newOne(): void {
  model.newOne();
  markRow();
  hideHistory();
  refresh();
}

// ---- the chosen entry's history ---------------------------------------------------------------

/** Answers for an entry no longer chosen are dropped. */
let historyRun = 0;

function hideHistory(): void {
  historyRun += 1;
  historySection.hidden = true;
  versionsList.replaceChildren();
}

async function loadHistory(position: number): Promise<void> {
  const run = ++historyRun;
  historySection.hidden = false;
  historyTitle.textContent = `History of ${rowLabel(position)}`;
  historyStatus.textContent = "Loading the history…";
  historyStatus.classList.remove("problem");
  let reply: Reply;
  try {
    reply = await request(undefined, `history.php?id=${position}`);
  } catch {
    reply = { ok: false, status: 0, text: "the level service could not be reached" };
  }
  if (run !== historyRun) return;
  const shown = reply.ok ? renderHistory(reply.text, versionsList, restore) : null;
  if (shown === null) {
    versionsList.replaceChildren();
    historyStatus.textContent = `The history could not be read: ${reply.ok ? "the answer is not a history" : reasonOf(reply)}`;
    historyStatus.classList.add("problem");
    return;
  }
  historyStatus.textContent =
    shown === 1 ? "One version: the entry as it stands." : `${shown} versions, newest first.`;
}

// ---- drawing --------------------------------------------------------------------------------

const ARROW = ["..##..", ".####.", "######", "..##..", "..##.."];
const PLUS = ["#######", "#.....#", "#..#..#", "#.###.#", "#..#..#", "#.....#", "#######"];
const MINUS = ["#######", "#.....#", "#.....#", "#.###.#", "#.....#", "#.....#", "#######"];
const ICON = 21;
/** Behind a pill picture, so the pictures stand out as they do on the game's board. */
const PILL_BACKGROUND = "#26324a";

interface Control {
  x: number;
  y: number;
  w: number;
  h: number;
  icon?: string[];
  action(): void;
}

// The plus and minus icons sit just left of their labels, inside the surface.
const PLUS_X = 482;
const MINUS_X = 506;
const control = (y: number, icon: string[], action: () => void): Control => ({
  x: icon === PLUS ? PLUS_X : MINUS_X,
  y: y - 1,
  w: ICON,
  h: ICON,
  icon,
  action,
});
const controls: Control[] = [
  control(60, PLUS, () => model.increaseSize("width")),
  control(60, MINUS, () => model.decreaseSize("width")),
  control(100, PLUS, () => model.increaseSize("height")),
  control(100, MINUS, () => model.decreaseSize("height")),
  control(160, PLUS, () => model.nextFrame()),
  control(160, MINUS, () => model.prevFrame()),
  control(220, PLUS, () => model.increasePreviewSize()),
  control(220, MINUS, () => model.decreasePreviewSize()),
  { x: 20, y: 686, w: 48, h: 22, action: save },
];

function pixels(pattern: string[], x: number, y: number, cell: number, color: string): void {
  ctx.fillStyle = color;
  pattern.forEach((line, r) => {
    for (let c = 0; c < line.length; c++)
      if (line[c] === "#") ctx.fillRect(x + c * cell, y + r * cell, cell, cell);
  });
}

/** Text from its top-left corner, with tab stops every `tab` px from x. */
function text(s: string, x: number, y: number, color = "#fff", font = TEXT_FONT, tab = 80): void {
  ctx.font = font;
  ctx.fillStyle = color;
  ctx.textBaseline = "top";
  let cx = x;
  s.split("\t").forEach((part, i) => {
    if (i > 0) cx = x + (Math.floor((cx - x) / tab) + 1) * tab;
    ctx.fillText(part, cx, y);
    cx += ctx.measureText(part).width;
  });
}

function gridLines(x: number, y: number, columns: number, rows: number, size: number, color: string): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let c = 0; c <= columns; c++) {
    ctx.moveTo(x + c * size + 0.5, y);
    ctx.lineTo(x + c * size + 0.5, y + rows * size);
  }
  for (let r = 0; r <= rows; r++) {
    ctx.moveTo(x, y + r * size + 0.5);
    ctx.lineTo(x + columns * size, y + r * size + 0.5);
  }
  ctx.stroke();
}

// The game's own tile pictures, one 50 x 50 frame per value, for the pills view.
const TILE_FRAME = 50;
const pills = new Image();
pills.addEventListener("load", () => refresh());
pills.src = "../assets/sprites/tile.png";

function cells(x: number, y: number, size: number): void {
  const asPills = pillsSwitch.checked && pills.complete && pills.naturalWidth > 0;
  for (let r = 0; r < model.spriteHeight; r++) {
    const row = model.data[r] ?? [];
    for (let c = 0; c < model.spriteWidth; c++) {
      const v = row[c];
      if (v === null || v === undefined) continue;
      if (asPills) {
        ctx.fillStyle = PILL_BACKGROUND;
        ctx.fillRect(x + c * size, y + r * size, size, size);
        ctx.drawImage(
          pills,
          v * TILE_FRAME,
          0,
          TILE_FRAME,
          TILE_FRAME,
          x + c * size,
          y + r * size,
          size,
          size,
        );
      } else {
        ctx.fillStyle = EDITOR_COLORS[v];
        ctx.fillRect(x + c * size, y + r * size, size, size);
      }
    }
  }
}

function frameAround(x: number, y: number, w: number, h: number): void {
  ctx.strokeStyle = "#fff";
  ctx.lineWidth = 1;
  ctx.strokeRect(x - 0.5, y - 0.5, w + 1, h + 1);
}

let flash = { text: "", color: "#fff", shownAt: 0, fadeMs: 1 };
let fading = false;

function showFlash(s: string, color: string, fadeMs: number): void {
  flash = { text: s, color, shownAt: performance.now(), fadeMs };
  if (!fading) {
    fading = true;
    requestAnimationFrame(fadeStep);
  }
}

function flashAlpha(now = performance.now()): number {
  return Math.max(0, 1 - (now - flash.shownAt) / flash.fadeMs);
}

function fadeStep(): void {
  refresh();
  if (flashAlpha() > 0) requestAnimationFrame(fadeStep);
  else fading = false;
}

function drawFlash(): void {
  const alpha = flashAlpha();
  if (!flash.text || alpha <= 0) return;
  ctx.save();
  ctx.globalAlpha = alpha;
  ctx.font = TEXT_FONT;
  // Long reasons wrap short of the controls on the right.
  const lines: string[] = [];
  let line = "";
  for (const word of flash.text.split(" ")) {
    const next = line ? `${line} ${word}` : word;
    if (line && ctx.measureText(next).width > PLUS_X - 12) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  lines.push(line);
  if (flash.color !== "#fff") {
    // A refusal sits on a dark band as wide as its text, so the controls stay visible.
    const width = Math.max(...lines.map((l) => ctx.measureText(l).width));
    ctx.fillStyle = "rgba(0,0,0,0.85)";
    ctx.fillRect(0, 116, width + 8, lines.length * 24 + 6);
  }
  // A shadow keeps the text readable over bright tiles.
  ctx.shadowColor = "rgba(0,0,0,0.9)";
  ctx.shadowOffsetX = 2;
  ctx.shadowOffsetY = 2;
  ctx.shadowBlur = 2;
  lines.forEach((l, i) => {
    text(l, 0, 120 + i * 24, flash.color);
  });
  ctx.restore();
}

/** Redraws the whole surface from the model. */
function refresh(): void {
  ctx.fillStyle = "#111";
  ctx.fillRect(0, 0, SURFACE_WIDTH, SURFACE_HEIGHT);

  // Palette: the eight values, then dark slots that select 0.
  EDITOR_COLORS.forEach((color, v) => {
    ctx.fillStyle = color;
    ctx.fillRect(v * SLOT, 0, SLOT, STRIP_HEIGHT);
  });
  ctx.strokeStyle = "rgba(255,255,255,0.5)";
  ctx.lineWidth = 1;
  for (let s = 0; s < SLOTS; s++) ctx.strokeRect(s * SLOT + 0.5, 0.5, SLOT - 1, STRIP_HEIGHT - 1);
  const labels = EDITOR_COLORS.map((_, v) => String(v)).join("\t");
  text(labels, 12, 9, "#000", LABEL_FONT, SLOT);
  text(labels, 11, 8, "#ffff00", LABEL_FONT, SLOT);
  pixels(ARROW, 8 + SLOT * model.colorIndex, 36, 2, "#fff");

  // Drawing area.
  const zoom = model.canvasZoom;
  const w = model.spriteWidth * zoom;
  const h = model.spriteHeight * zoom;
  ctx.fillStyle = model.canvasBackground;
  ctx.fillRect(CANVAS_X, CANVAS_Y, w, h);
  cells(CANVAS_X, CANVAS_Y, zoom);
  gridLines(CANVAS_X, CANVAS_Y, model.spriteWidth, model.spriteHeight, zoom, "rgba(0,191,243,0.8)");
  frameAround(CANVAS_X, CANVAS_Y, w, h);

  // Texts and their controls.
  text(model.coordinatesText, 532, 8);
  text(model.widthText, 532, 60);
  text(model.heightText, 532, 100);
  text(model.frameText, 532, 160);
  text(model.sizeText, 532, 220);
  for (const c of controls) if (c.icon) pixels(c.icon, c.x, c.y, 3, "#fff");

  // Preview.
  const pw = model.spriteWidth * model.previewSize;
  const ph = model.spriteHeight * model.previewSize;
  ctx.fillStyle = "#12b9f0";
  ctx.fillRect(PREVIEW_X, PREVIEW_Y, pw, ph);
  cells(PREVIEW_X, PREVIEW_Y, model.previewSize);
  frameAround(PREVIEW_X, PREVIEW_Y, pw, ph);

  drawFlash();
  text("save", 20, 686);
  dropStaleVerdict();
  showTarget();
}

// ---- can it be won? -------------------------------------------------------------------------

const verdict = new VerdictCheck();
/** The layout the verdict on show speaks of; a change to the canvas takes the verdict down. */
let judged: string | null = null;

function layoutOnCanvas(): string {
  return gridRows(model.data).join("-");
}

function check(): void {
  verdict.start(layoutOnCanvas(), (u) => {
    judged = u.layout;
    verdictLine.textContent = `This layout: ${u.text}`;
    if (u.result && u.result.verdict === "winnable")
      console.log("winning taps", JSON.stringify(u.result.taps));
  });
}

function dropStaleVerdict(): void {
  if (judged === null || judged === layoutOnCanvas()) return;
  verdict.cancel();
  judged = null;
  verdictLine.textContent = "";
}

// ---- play-test ------------------------------------------------------------------------------

/** Opens the game in a new tab on the layout as a save would send it; nothing is saved. */
function playTest(): void {
  const url = new URL("../", window.location.href);
  const from = model.loadedFrom === null ? undefined : model.alllevels[model.loadedFrom];
  url.searchParams.set("play", model.pendingOutput());
  url.searchParams.set("name", typeof from?.name === "string" && from.name ? from.name : PLAY_TEST_NAME);
  window.open(url.href, "_blank", "noopener");
}

// ---- input ----------------------------------------------------------------------------------

function toSurface(e: PointerEvent): { x: number; y: number } {
  const box = canvas.getBoundingClientRect();
  return {
    x: ((e.clientX - box.left) * SURFACE_WIDTH) / box.width,
    y: ((e.clientY - box.top) * SURFACE_HEIGHT) / box.height,
  };
}

function controlAt(p: { x: number; y: number }): Control | undefined {
  return controls.find((c) => p.x >= c.x && p.x < c.x + c.w && p.y >= c.y && p.y < c.y + c.h);
}

function onDown(e: PointerEvent): void {
  const p = toSurface(e);
  // A second finger while painting neither selects nor presses a control.
  if (model.isDown) return;
  if (p.y <= STRIP_HEIGHT) {
    model.setColor(Math.floor(p.x / SLOT));
  } else {
    // The drawing area never reaches the controls, but a cell wins if it ever did.
    const hit = model.cellAt(p.x, p.y) ? undefined : controlAt(p);
    if (hit) hit.action();
    else if (e.button === 0 || e.button === 2) {
      canvas.setPointerCapture(e.pointerId);
      model.onDown(p.x, p.y, e.button === 2);
    }
  }
  refresh();
}

function onMove(e: PointerEvent): void {
  const p = toSurface(e);
  canvas.style.cursor = controlAt(p) ? "pointer" : "default";
  if (model.paint(p.x, p.y)) refresh();
}

function onUp(): void {
  model.onUp();
}

function fitToPage(): void {
  const scale = Math.min(stage.clientWidth / SURFACE_WIDTH, stage.clientHeight / SURFACE_HEIGHT);
  canvas.style.width = `${Math.floor(SURFACE_WIDTH * scale)}px`;
  canvas.style.height = `${Math.floor(SURFACE_HEIGHT * scale)}px`;
}

// ---- page start -----------------------------------------------------------------------------

startRequests();

fitToPage();
window.addEventListener("resize", fitToPage);
// The right button erases, so the page keeps its context menu to itself.
document.addEventListener("contextmenu", (e) => e.preventDefault());
canvas.addEventListener("pointerdown", onDown);
canvas.addEventListener("pointermove", onMove);
canvas.addEventListener("pointerup", onUp);
canvas.addEventListener("pointercancel", onUp);
canvas.addEventListener("lostpointercapture", onUp);
document.getElementById("save")!.addEventListener("click", save);
document.getElementById("new-one")!.addEventListener("click", newOne);
document.getElementById("check")!.addEventListener("click", check);
document.getElementById("play")!.addEventListener("click", playTest);
document.getElementById("confirm-replace")!.addEventListener("click", () => answerConfirm("replace"));
document.getElementById("confirm-new")!.addEventListener("click", () => answerConfirm("new"));
document.getElementById("confirm-cancel")!.addEventListener("click", () => answerConfirm("cancel"));
pillsSwitch.addEventListener("change", () => refresh());
buildLegend(document.getElementById("legend")!);

model.resetData();
model.setColor(2);
model.dd();
showTarget();
refresh();

// Browser tests read and drive the editor through this handle.
declare global {
  interface Window {
    editor: { model: EditorModel; refresh(): void; saves: number };
  }
}
window.editor = { model, refresh, saves: 0 };

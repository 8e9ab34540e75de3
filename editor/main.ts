// The level editor page: finds its elements, makes its parts and wires them to each other, then
// sends the page-start requests to the level service next to this page.
import { DifficultyView, linkedLevel } from "./difficultyView";
import { Drafts } from "./drafts";
import { HistoryPanel } from "./historyPanel";
import { attachInput } from "./input";
import { buildLegend } from "./legend";
import { ListPanel } from "./listPanel";
import { EditorModel } from "./model";
import { playTest } from "./playTest";
import { buildMeasures, Predictions, workerMeasurer } from "./predictions";
import { SaveFlow } from "./saveFlow";
import { listIn, readCurrentLevel, readList, reasonOf } from "./service";
import { type EditorState, editorState } from "./state";
import { Surface } from "./surface";
import { VerdictLine } from "./verdictLine";

/**
 * The cast checks nothing: each id used here must exist in the page with the element type asked
 * for, or the error shows only where the element is first used.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

function storageOrNull(): Storage | null {
  try {
    // Reading this property can itself throw when the browser blocks storage, so the read sits
    // inside the try. With null, Predictions still works but keeps its measures only while the
    // page lives.
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The current level number and the list; their answers arrive later, in any order. */
function startRequests(state: EditorState, list: ListPanel): void {
  readCurrentLevel().then(
    (reply) => {
      // Stays text. A saved new entry counts on with Number(), so "41" becomes 42, not "411".
      if (reply.ok) state.model.currentLevel = reply.text;
      else console.warn(`current level number not read: ${reasonOf(reply)}`);
    },
    () => console.warn("current level number not read: the level service could not be reached"),
  );
  readList().then(
    (reply) => {
      // A save answered first already brought a newer list.
      if (state.listArrived) return;
      const answer = listIn(reply);
      // listArrived stays false on this path, so a later save's answer can still fill the panel.
      if (!answer.ok) {
        list.setStatus(`The level list could not be read: ${answer.reason}`, true);
        return;
      }
      // Stored before a linked row is opened: choose() ignores positions outside alllevels, which
      // is still empty here.
      state.model.alllevels = answer.list;
      state.listArrived = true;
      list.build();
      // a link from the difficulty view opened in a tab of its own
      const linked = linkedLevel(location.hash);
      // Compared with null because position 0, the first row, is a valid link.
      if (linked !== null) list.open(linked);
    },
    () => list.setStatus("The level list could not be read: the level service could not be reached", true),
  );
}

const model = new EditorModel();
const state = editorState(model);

// The parts call each other only through what they are given here.
const verdict = new VerdictLine(state, byId("verdict"));
/**
 * The callback names saves, a const declared further down. That works because it is read only when
 * called; a call before that declaration has run would throw.
 */
const history = new HistoryPanel(
  {
    section: byId("history"),
    title: byId("history-title"),
    status: byId("history-status"),
    versions: byId<HTMLOListElement>("versions"),
  },
  (v) => saves.restore(v),
);
const surface = new Surface(byId<HTMLCanvasElement>("surface"), model, byId<HTMLInputElement>("pills"), {
  save: () => saves.save(),
  // Needs list and drafts to exist, so the first refresh comes at the end of the module.
  afterDraw: () => {
    verdict.dropStale();
    list.showTarget();
    drafts.show();
  },
});
const list = new ListPanel(
  state,
  { levels: byId<HTMLOListElement>("levels"), status: byId("status"), target: byId("target") },
  history,
  () => surface.refresh(),
);
const drafts = new Drafts(state, byId<HTMLButtonElement>("draft"), storageOrNull(), () => {
  // bringBack() restores the draft's save target too, so the marked row and the history have to
  // follow theID.
  list.markRow();
  if (model.theID === null) history.hide();
  else void history.load(model.theID);
  surface.refresh();
});
const saves = new SaveFlow(state, {
  list,
  history,
  surface,
  saveButton: byId<HTMLButtonElement>("save"),
  confirm: { dialog: byId<HTMLDialogElement>("confirm"), text: byId("confirm-text") },
  // Runs after refused and unreachable saves as well, once state.saving is false again.
  settled: () => {
    window.editor.saves += 1;
  },
});

// The answers are handled only after this module has run to its end, so the starting layout made
// below cannot overwrite one opened from a link.
startRequests(state, list);

attachInput(model, surface);
byId("save").addEventListener("click", () => saves.save());
byId("new-one").addEventListener("click", () => list.newOne());
byId("check").addEventListener("click", () => verdict.check());
byId("play").addEventListener("click", () => playTest(state));
byId("confirm-replace").addEventListener("click", () => saves.answerConfirm("replace"));
byId("confirm-new").addEventListener("click", () => saves.answerConfirm("new"));
byId("confirm-cancel").addEventListener("click", () => saves.answerConfirm("cancel"));
byId("pills").addEventListener("change", () => surface.refresh());
buildLegend(byId("legend"));
/**
 * One thread is left for the page, within 1 to 4 workers: 8 reported threads give 4, 4 give 3, and
 * 1 or an unknown count gives 1.
 */
const predictions = new Predictions(
  buildMeasures,
  workerMeasurer(Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 2) - 1))),
  storageOrNull(),
);
const difficultyDialog = byId<HTMLDialogElement>("difficulty");
const difficulty = new DifficultyView(
  state,
  {
    dialog: difficultyDialog,
    world: byId<HTMLSelectElement>("difficulty-world"),
    version: byId<HTMLSelectElement>("difficulty-version"),
    from: byId<HTMLInputElement>("difficulty-from"),
    to: byId<HTMLInputElement>("difficulty-to"),
    status: byId("difficulty-status"),
    chart: byId("difficulty-chart"),
    table: byId<HTMLTableSectionElement>("difficulty-rows"),
  },
  predictions,
  (index) => {
    difficultyDialog.close();
    list.open(index);
  },
);
byId("difficulty-open").addEventListener("click", () => difficulty.open());
byId("difficulty-close").addEventListener("click", () => difficultyDialog.close());

model.resetData();
model.setColor(2);
// Without an entry this generates a layout, at level number 0 since no answer has been handled
// yet.
model.dd();
list.showTarget();
surface.refresh();

// Browser tests read and drive the editor through this handle.
declare global {
  interface Window {
    editor: { model: EditorModel; refresh(): void; saves: number };
  }
}
window.editor = { model, refresh: () => surface.refresh(), saves: 0 };

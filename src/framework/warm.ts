// The framework's modules are evaluated a slice per task before the game's own modules need them.
// Imported first by the start-up, so its waits hold back every module that reads the framework.
import steps from "virtual:pillpop-framework-steps";
import { runInSlices } from "./slices";

await runInSlices(steps);

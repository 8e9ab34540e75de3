// A pool worker for the solver benchmark. Workers do not inherit the TypeScript loader the
// benchmark runs under, so register it here before loading the job code.
import { register } from "tsx/esm/api";

register();
await import("./job.ts");

// `npm run test:busy`: the whole `npm test` while one busy process per core runs beside it, as on a
// shared machine or a crowded CI runner. The suite must pass all the same.
import { spawn } from "node:child_process";
import { availableParallelism, loadavg } from "node:os";
import { ROOT } from "./bootstrap.mjs";

const cores = availableParallelism();
const burners = Array.from({ length: cores }, () =>
  spawn(process.execPath, ["-e", "for (;;) {}"], { stdio: "ignore" }),
);
const stop = () => {
  for (const b of burners) b.kill("SIGKILL");
};
process.on("SIGINT", () => {
  stop();
  process.exit(130);
});

console.log(`test:busy: ${cores} busy processes beside npm test (load ${loadavg()[0].toFixed(1)})`);
const start = Date.now();
const suite = spawn(process.execPath, ["tools/test.mjs"], { cwd: ROOT, stdio: "inherit" });
suite.on("exit", (code, signal) => {
  stop();
  const minutes = ((Date.now() - start) / 60_000).toFixed(1);
  console.log(
    `\ntest:busy: npm test ${code === 0 ? "passed" : "failed"} in ${minutes} min under load (load ${loadavg()[0].toFixed(1)})`,
  );
  process.exit(code ?? (signal ? 1 : 0));
});

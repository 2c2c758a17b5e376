// Regenerates the wire code and fails when it differs from the files that were there,
// so a schema change without regenerated code never passes.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const out = "src/generated/protos";
const snapshot = () => {
  const files = new Map();
  if (!existsSync(out)) return files;
  for (const f of readdirSync(out)) files.set(f, readFileSync(join(out, f), "utf8"));
  return files;
};
const before = snapshot();
execFileSync("node", ["scripts/gen.mjs"], { stdio: "inherit" });
const after = snapshot();
const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
  (f) => before.get(f) !== after.get(f),
);
if (changed.length > 0) {
  console.error(`Generated wire code was out of date with proto/ (now regenerated): ${changed.join(", ")}`);
  process.exit(1);
}
console.log(`wire code up to date (${after.size} files)`);

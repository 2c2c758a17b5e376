// The build inlines what the app reads of its environment: a setting read by name ships that value
// alone, `import.meta.env` read whole ships every VITE_ variable the build saw (secrets included).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "generated" ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("what the app reads of the build's environment", () => {
  it("reads every setting by its own name, never import.meta.env whole", () => {
    const whole = sources("src").flatMap((file) =>
      [...readFileSync(file, "utf8").matchAll(/import\.meta\.env(?!\??\.[A-Z_][A-Z0-9_]*\b)/g)].map(
        (m) => `${file}:${m.index}`,
      ),
    );
    expect(whole).toEqual([]);
  });
});

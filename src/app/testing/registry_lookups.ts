// Every registry look-up the product code makes, read from its sources: a call of the registry's find,
// tryFind, isRegistered or isCreated (or a page's useController) whose key is a name the file imports
// or declares. A new look-up joins by being written.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { isTestFile, resolveSpecifier, stripComments } from "../../../scripts/structure_check";

export interface RegistryLookup {
  /** The file and line of the look-up. */
  readonly at: string;
  /** The file that declares the key, and the key's exported name there. */
  readonly module: string;
  readonly exportName: string;
}

const REGISTRATION = /\.(?:put|lazyPut)\s*(?:<[^>()]*>)?\(\s*([A-Za-z_$][\w$]*)\s*,/g;

const LOOKUP =
  /(?:\.(?:find|tryFind|isRegistered|isCreated)|\buseController)\s*(?:<[^>()]*>)?\(\s*([A-Za-z_$][\w$]*)\s*[,)]/g;

function productSources(root: string): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(join(root, dir))) {
      const path = `${dir}/${name}`;
      if (path === "src/generated") continue;
      if (statSync(join(root, path)).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name) && !name.endsWith(".d.ts") && !isTestFile(path))
        found.set(path, readFileSync(join(root, path), "utf8"));
    }
  };
  walk("src");
  return found;
}

/** Where a name used in `file` comes from: an import of it, or the file's own declaration. */
function origin(
  file: string,
  code: string,
  name: string,
  files: ReadonlySet<string>,
): { module: string; exportName: string } | undefined {
  for (const m of code.matchAll(/\bimport\s+(?:type\s+)?\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)) {
    for (const raw of m[1]!.split(",")) {
      const [imported, local] = raw
        .trim()
        .replace(/^type\s+/, "")
        .split(/\s+as\s+/)
        .map((part) => part.trim());
      if ((local ?? imported) !== name || !imported) continue;
      const module = resolveSpecifier(file, m[2]!, files);
      return module ? { module, exportName: imported } : undefined;
    }
  }
  const declared = new RegExp(
    `\\bexport\\s+(?:abstract\\s+)?(?:const|class)\\s+${name.replace("$", "\\$")}\\b`,
  );
  return declared.test(code) ? { module: file, exportName: name } : undefined;
}

/** The calls of `pattern` in product code whose key is a module's export (a parameter or a local is no key). */
function keyedCalls(root: string, pattern: RegExp): RegistryLookup[] {
  const sources = productSources(root);
  const files = new Set(sources.keys());
  const lookups: RegistryLookup[] = [];
  for (const [file, source] of sources) {
    // Strings blanked too: a look-up written in a text is none.
    const plain = stripComments(source);
    const code = plain.replace(/(["'`])(?:\\.|(?!\1)[^\\\n])*\1/g, '""');
    for (const m of code.matchAll(pattern)) {
      const key = origin(file, plain, m[1]!, files);
      if (!key) continue;
      const line = code.slice(0, m.index).split("\n").length;
      lookups.push({ at: `${file}:${line}`, ...key });
    }
  }
  return lookups;
}

/** The product look-ups of a registry key. */
export const productRegistryLookups = (root: string): RegistryLookup[] => keyedCalls(root, LOOKUP);

/** The product registrations of a registry key (`put`, `lazyPut`), wherever they run. */
export const productRegistrations = (root: string): RegistryLookup[] => keyedCalls(root, REGISTRATION);

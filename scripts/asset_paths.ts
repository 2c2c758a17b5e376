// Every packaged picture the app's code names ("assets/…" in a string, a template or a style sheet) must be
// a file in public/, or a screen shows a grey box instead. A template's placeholders are expanded over the
// values they can take: both branches of a choice between two strings, or the known range of its pattern.
// A folder prefix ("assets/images/promotion/") names no file and is not checked.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { type Plugin, parseSync } from "vite";

/** The values a placeholder of a pattern stands for; `*` marks the placeholder. */
export const PATTERN_RANGES: Readonly<Record<string, readonly string[]>> = {
  // The built-in faces.
  "assets/images/avatar/avatar_*.webp": range(1, 21),
  // The room skins.
  "assets/images/live/bg_img*.webp": range(1, 6),
  // The member faces of the wallet's join banner.
  "assets/images/join/join_avatar_*.webp": range(1, 9),
};

function range(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
}

/** One asset path the code names, where, and what it expands to. */
export interface NamedAsset {
  /** Root-relative source file. */
  readonly file: string;
  readonly line: number;
  /** As written, with `*` for each placeholder. */
  readonly pattern: string;
  /** The paths it can name; empty when a placeholder has no known values. */
  readonly paths: readonly string[];
}

export interface AssetProblem {
  readonly file: string;
  readonly line: number;
  readonly message: string;
}

// A path begins at "assets/" (after a slash or at a word boundary) and runs to a quote, a bracket or a space
// that is not inside the file name: the space rule is strict, so "a b.webp" is read as "a" and flagged.
const PATH_IN_TEXT = /(?:^|[^\w.-])\/?(assets\/[^\s"'`()]*)/g;
const PLACEHOLDER = "\u0000";

const isSource = (name: string) => /\.(ts|tsx|css)$/.test(name) && !/\.test\.tsx?$/.test(name);

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) {
      // Test helpers and generated schemas ship no pictures of their own.
      if (name !== "testing" && name !== "generated" && name !== "node_modules")
        out.push(...sourceFiles(full));
    } else if (isSource(name)) out.push(full);
  }
  return out;
}

function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset && i < text.length; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

interface Node {
  readonly type: string;
  readonly start: number;
  readonly [key: string]: unknown;
}

const isNode = (v: unknown): v is Node =>
  typeof v === "object" && v !== null && typeof (v as Node).type === "string";

/** The string values an expression can take, when it is a string or a choice between strings. */
function stringChoices(node: Node): string[] | undefined {
  if (node.type === "Literal" && typeof node.value === "string") return [node.value];
  if (node.type === "ConditionalExpression") {
    const a = stringChoices(node.consequent as Node);
    const b = stringChoices(node.alternate as Node);
    return a && b ? [...a, ...b] : undefined;
  }
  return undefined;
}

/** Texts of a template, one per combination of its placeholders' string choices; `\0` for the others. */
function templateTexts(node: Node): string[] {
  const quasis = node.quasis as Array<{ value: { cooked: string | null; raw: string } }>;
  const expressions = node.expressions as Node[];
  let texts = [quasis[0]?.value.cooked ?? ""];
  expressions.forEach((expression, i) => {
    const choices = stringChoices(expression) ?? [PLACEHOLDER];
    const tail = quasis[i + 1]?.value.cooked ?? "";
    texts = texts.flatMap((t) => choices.map((c) => t + c + tail));
  });
  return texts;
}

function pathsIn(text: string): string[] {
  return [...text.matchAll(PATH_IN_TEXT)].map((m) => m[1] ?? "").filter((p) => !p.endsWith("/"));
}

function expand(pattern: string): string[] {
  if (!pattern.includes(PLACEHOLDER)) return [pattern];
  const key = pattern.replaceAll(PLACEHOLDER, "*");
  const values = PATTERN_RANGES[key];
  return values ? values.map((v) => pattern.replaceAll(PLACEHOLDER, v)) : [];
}

function namedInScript(file: string, text: string, root: string): NamedAsset[] {
  const lang = file.endsWith(".tsx") ? "tsx" : "ts";
  const { program } = parseSync(file, text, { lang });
  const found: NamedAsset[] = [];
  const add = (start: number, texts: readonly string[]) => {
    for (const t of texts)
      for (const pattern of pathsIn(t))
        found.push({
          file: relative(root, file),
          line: lineAt(text, start),
          pattern: pattern.replaceAll(PLACEHOLDER, "*"),
          paths: expand(pattern),
        });
  };
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const n of node) visit(n);
      return;
    }
    if (!isNode(node)) return;
    if (node.type === "Literal" && typeof node.value === "string") add(node.start, [node.value]);
    if (node.type === "TemplateLiteral") add(node.start, templateTexts(node));
    for (const [k, v] of Object.entries(node)) if (k !== "parent" && typeof v === "object") visit(v);
  };
  visit(program);
  return found;
}

function namedInStyles(file: string, text: string, root: string): NamedAsset[] {
  const found: NamedAsset[] = [];
  for (const m of text.matchAll(/url\(\s*["']?([^"')]*)["']?\s*\)/g)) {
    for (const pattern of pathsIn(m[1] ?? ""))
      found.push({ file: relative(root, file), line: lineAt(text, m.index), pattern, paths: [pattern] });
  }
  return found;
}

/** Every asset path named under `root`/src. */
export function namedAssets(root: string): NamedAsset[] {
  return sourceFiles(join(root, "src")).flatMap((file) => {
    const text = readFileSync(file, "utf8");
    return file.endsWith(".css") ? namedInStyles(file, text, root) : namedInScript(file, text, root);
  });
}

/** What is named but does not ship: a missing file, or a pattern whose values are unknown. */
export function assetProblems(root: string): AssetProblem[] {
  const problems: AssetProblem[] = [];
  for (const named of namedAssets(root)) {
    if (named.paths.length === 0) {
      problems.push({ ...named, message: `no known values for the pattern "${named.pattern}"` });
      continue;
    }
    for (const path of named.paths) {
      const full = join(root, "public", path);
      if (!existsSync(full) || !statSync(full).isFile())
        problems.push({ ...named, message: `"${path}" is not a file in public/` });
    }
  }
  return problems;
}

export function describeProblems(problems: readonly AssetProblem[]): string {
  return problems.map((p) => `${p.file}:${p.line}: ${p.message}`).join("\n");
}

/** Fails the build when a named picture does not ship. */
export function assetCheck(root: string): Plugin {
  return {
    name: "tavelo:asset-check",
    apply: "build",
    buildStart() {
      const problems = assetProblems(root);
      if (problems.length > 0) this.error(`Pictures named but not shipped:\n${describeProblems(problems)}`);
    },
  };
}

// Accessible names come from the text tables: a label prop (aria-label, label, closeLabel, ...) given
// wording written in the code reads in English whatever the user's language. A call decides its own text
// (tr("key"), trParams(...)), so only literal wording outside calls counts; text without letters
// ("1 / 3", "${a} ${b}") says nothing in any language and passes.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { parseSync } from "rolldown/experimental";

export interface LabelLiteral {
  readonly file: string;
  readonly line: number;
  readonly prop: string;
  readonly text: string;
}

type Node = { readonly type: string; readonly start: number; readonly end: number } & Record<string, unknown>;

const isNode = (value: unknown): value is Node =>
  typeof value === "object" && value !== null && typeof (value as { type?: unknown }).type === "string";

const HAS_WORDING = /\p{L}/u;
const COMPARISONS = new Set(["===", "!==", "==", "!=", "<", ">", "<=", ">=", "in", "instanceof"]);

/** Props that name a control for assistive technology or show as its label. */
export const isLabelProp = (name: string): boolean => /(^|-|[a-z])(label|Label)$/.test(name);

/** Files whose labels may keep wording written in place, with the reason. */
export const LABEL_EXCEPTIONS: readonly { readonly file: string; readonly reason: string }[] = [
  {
    file: "src/pages/mcn/mcn_system/mcn_streamer_detail_page.tsx",
    reason:
      "the agency's host detail screen is written in Simplified Chinese throughout; its names match what it shows",
  },
];

function children(node: Node): Node[] {
  const out: Node[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === "type" || key === "start" || key === "end") continue;
    if (Array.isArray(value)) for (const item of value) if (isNode(item)) out.push(item);
    if (isNode(value)) out.push(value);
  }
  return out;
}

/** Literal wording inside a label's value, calls left out. */
function wordingIn(node: Node): string[] {
  if (node.type === "CallExpression" || node.type === "NewExpression") return [];
  // A comparison or a condition's test is never shown; only what it chooses between is.
  if (node.type === "BinaryExpression" && COMPARISONS.has(String(node.operator))) return [];
  if (node.type === "ConditionalExpression")
    return [node.consequent, node.alternate].filter(isNode).flatMap(wordingIn);
  if (node.type === "MemberExpression") return isNode(node.object) ? wordingIn(node.object) : [];
  if (node.type === "Literal")
    return typeof node.value === "string" && HAS_WORDING.test(node.value) ? [node.value] : [];
  if (node.type === "TemplateElement") {
    const raw = String((node.value as { raw?: unknown } | undefined)?.raw ?? "");
    return HAS_WORDING.test(raw) ? [raw] : [];
  }
  return children(node).flatMap(wordingIn);
}

function propName(node: Node): string | undefined {
  const name = node.name as Node | undefined;
  if (node.type === "JSXAttribute" && name?.type === "JSXIdentifier") return String(name.name);
  if (node.type === "Property") {
    const key = node.key as Node | undefined;
    if (key?.type === "Identifier") return String(key.name);
    if (key?.type === "Literal") return String(key.value);
  }
  return undefined;
}

/** Every label prop of one source file given wording written in the code. */
export function labelLiterals(file: string, source: string): LabelLiteral[] {
  const result = parseSync(file, source, { lang: "tsx" });
  const lineStarts = [0];
  for (let i = 0; i < source.length; i++) if (source[i] === "\n") lineStarts.push(i + 1);
  const lineOf = (offset: number) => lineStarts.findLastIndex((start) => start <= offset) + 1;
  const found: LabelLiteral[] = [];
  const visit = (node: Node) => {
    const prop = propName(node);
    const isJsx = node.type === "JSXAttribute";
    // Object keys count only in the aria form: `{ label: ... }` in data is not a prop.
    const named = prop !== undefined && (isJsx ? isLabelProp(prop) : /^aria-label$|[aA]riaLabel$/.test(prop));
    if (named && isNode(node.value)) {
      for (const text of wordingIn(node.value)) {
        found.push({ file, line: lineOf(node.start), prop, text });
      }
    }
    for (const child of children(node)) visit(child);
  };
  visit(result.program as unknown as Node);
  return found;
}

function tsxFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === "testing" ? [] : tsxFiles(path);
    return /\.tsx$/.test(name) && !/\.test\.tsx$/.test(name) ? [path] : [];
  });
}

/** Label literals over the product's TSX files under `root`/src. */
export function scanLabelLiterals(root: string): LabelLiteral[] {
  return tsxFiles(join(root, "src"))
    .map((path) => relative(root, path))
    .filter((file) => !LABEL_EXCEPTIONS.some((e) => e.file === file))
    .flatMap((file) => labelLiterals(file, readFileSync(join(root, file), "utf8")));
}

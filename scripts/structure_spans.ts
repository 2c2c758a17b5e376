// Function and class spans, read from the syntax tree: from the first line of a declaration to its last,
// JSX lines included (the linter's own rule skips them).
import { parseSync } from "rolldown/experimental";

export interface Span {
  readonly file: string;
  readonly name: string;
  readonly kind: "function" | "class";
  readonly line: number;
  readonly lines: number;
}

type Node = { readonly type: string; readonly start: number; readonly end: number } & Record<string, unknown>;

const isNode = (value: unknown): value is Node =>
  typeof value === "object" && value !== null && typeof (value as { type?: unknown }).type === "string";

const FUNCTIONS = new Set(["FunctionDeclaration", "FunctionExpression", "ArrowFunctionExpression"]);
const CLASSES = new Set(["ClassDeclaration", "ClassExpression"]);

function keyName(key: unknown): string | undefined {
  if (!isNode(key)) return undefined;
  if (key.type === "Identifier" || key.type === "PrivateIdentifier") return String(key.name);
  if (key.type === "Literal") return String(key.value);
  return undefined;
}

/** The name a function or class goes by: its own, or that of the binding, property or method holding it. */
function nameOf(node: Node, parents: readonly Node[]): string {
  const own = keyName(node.id);
  if (own) return own;
  for (let i = parents.length - 1; i >= 0; i--) {
    const p = parents[i]!;
    if (p.type === "VariableDeclarator") return keyName(p.id) ?? "(anonymous)";
    if (p.type === "MethodDefinition" || p.type === "Property" || p.type === "PropertyDefinition") {
      const owner = parents.slice(0, i).findLast((n) => CLASSES.has(n.type));
      const key = keyName(p.key) ?? "(computed)";
      return owner ? `${nameOf(owner, parents.slice(0, parents.indexOf(owner)))}.${key}` : key;
    }
    if (p.type === "CallExpression" || p.type === "ExportDefaultDeclaration") continue;
    break;
  }
  return "(anonymous)";
}

/** Every function and class of a source file with its span in lines. */
export function spansOf(file: string, source: string): Span[] {
  const result = parseSync(file, source);
  const lineStarts = [0];
  for (let i = 0; i < source.length; i++) if (source[i] === "\n") lineStarts.push(i + 1);
  const lineAt = (offset: number): number => {
    let low = 0;
    let high = lineStarts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (lineStarts[mid]! <= offset) low = mid;
      else high = mid - 1;
    }
    return low + 1;
  };
  const spans: Span[] = [];
  const visit = (node: Node, parents: Node[]) => {
    const kind = FUNCTIONS.has(node.type) ? "function" : CLASSES.has(node.type) ? "class" : undefined;
    if (kind) {
      const line = lineAt(node.start);
      spans.push({ file, name: nameOf(node, parents), kind, line, lines: lineAt(node.end - 1) - line + 1 });
    }
    parents.push(node);
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) for (const item of value) if (isNode(item)) visit(item, parents);
      if (isNode(value)) visit(value, parents);
    }
    parents.pop();
  };
  visit(result.program as unknown as Node, []);
  return spans;
}

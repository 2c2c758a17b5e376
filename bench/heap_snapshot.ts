// What the viewer's page keeps alive: heap snapshots of the hearts bench's page (harness build, local
// server) after the guest login (the shell) and after joining the room, each summarised by what retains
// most (dominator tree), by constructor and by the largest strings, with the elements under each of home's
// tab panels and each page. Measuring only; no CPU slowdown.
// `npx tsx bench/heap_snapshot.ts`; HEAP_SNAPSHOT_DIST serves another build, HEAP_SNAPSHOT_FILE=<prefix>
// also writes the raw snapshots (<prefix>-shell.heapsnapshot, <prefix>-room.heapsnapshot).
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { CDPSession } from "playwright-core";
import { MEDIA_FLAGS } from "../e2e/harness/live_session_pages";
import { guestLogin, launchBrowser, startServer } from "../e2e/support/harness";
import { openHostRoom, ROOM_CONTEXT_OPTIONS } from "./hearts";
import { heapSnapshotOf } from "./open_trace";

const STATIC_DIR = process.env.HEAP_SNAPSHOT_DIST ?? join(process.cwd(), "dist-e2e");
const RAW_PREFIX = process.env.HEAP_SNAPSHOT_FILE;

/**
 * The heap snapshot's flat layout: nodes and edges are long runs of fixed-width records whose
 * columns are named by node_fields and edge_fields. The first entry of node_types and edge_types
 * lists the names that the type column's numbers stand for, and node names are indexes into
 * strings.
 */
interface Snapshot {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * Keeps the raw text beside the parsed form, because main may write it to disk unchanged.
 */
async function takeSnapshot(cdp: CDPSession): Promise<{ raw: string; parsed: Snapshot }> {
  const raw = await heapSnapshotOf(cdp);
  return { raw, parsed: JSON.parse(raw) as Snapshot };
}

/** Node views, the dominator tree (weak edges left out) and one shortest retaining path per node. */
function analyse(s: Snapshot) {
  const nf = s.snapshot.meta.node_fields;
  const ef = s.snapshot.meta.edge_fields;
  const nodeTypes = s.snapshot.meta.node_types[0];
  const edgeTypes = s.snapshot.meta.edge_types[0];
  const NF = nf.length;
  const EF = ef.length;
  // Columns are found by name, so the code doesn't depend on their order in the record.
  const [nType, nName, nSize, nEdges] = ["type", "name", "self_size", "edge_count"].map((f) => nf.indexOf(f));
  const [eType, eName, eTo] = ["type", "name_or_index", "to_node"].map((f) => ef.indexOf(f));
  const n = s.nodes.length / NF;
  // Edges are stored grouped by owner in node order, and a node carries only its count. The
  // running sum turns counts 2, 0, 3 into starts 0, 2, 2, 5, so node i owns edges firstEdge[i] up
  // to but not including firstEdge[i + 1].
  const firstEdge = new Int32Array(n + 1);
  for (let i = 0; i < n; i++) firstEdge[i + 1] = firstEdge[i]! + s.nodes[i * NF + nEdges!]!;
  const type = (i: number) => nodeTypes[s.nodes[i * NF + nType!]!] ?? "?";
  const name = (i: number) => s.strings[s.nodes[i * NF + nName!]!] ?? "?";
  const size = (i: number) => s.nodes[i * NF + nSize!]!;
  const edgeName = (e: number) => {
    const t = edgeTypes[s.edges[e * EF + eType!]!];
    const v = s.edges[e * EF + eName!]!;
    // For element and hidden edges the value is itself a number; looking it up in strings would
    // give an unrelated text.
    return t === "element" || t === "hidden" ? `[${v}]` : (s.strings[v] ?? "?");
  };
  const isWeak = (e: number) => edgeTypes[s.edges[e * EF + eType!]!] === "weak";
  // to_node is an offset into the flat nodes array, not a node number: with 7 fields per node,
  // offset 21 is node 3.
  const target = (e: number) => s.edges[e * EF + eTo!]! / NF;

  // Depth-first postorder from the root (node 0), then the iterative dominator algorithm.
  const order: number[] = [];
  const post = new Int32Array(n).fill(-1);
  const seen = new Uint8Array(n);
  const parentEdge = new Int32Array(n).fill(-1);
  // Each entry holds a node and the next of its edges to follow. The explicit stack replaces
  // recursion, which could overflow the call stack on a long chain of objects.
  const stack: [number, number][] = [[0, firstEdge[0]!]];
  seen[0] = 1;
  while (stack.length > 0) {
    const top = stack[stack.length - 1]!;
    const [v, e] = top;
    if (e < firstEdge[v + 1]!) {
      // Advanced before the weak-edge test, since otherwise its continue would meet the same edge
      // for ever.
      top[1] = e + 1;
      if (isWeak(e)) continue;
      const w = target(e);
      if (!seen[w]) {
        seen[w] = 1;
        stack.push([w, firstEdge[w]!]);
      }
    } else {
      // A node gets its number once all its edges are done, so the root comes last with the
      // highest one. Both intersect and the retained sizes rely on this order.
      post[v] = order.length;
      order.push(v);
      stack.pop();
    }
  }
  // Predecessors are gathered from reached nodes only; the others have neither a postorder number
  // nor a dominator to work with.
  const preds: number[][] = Array.from({ length: n }, () => []);
  for (let v = 0; v < n; v++)
    if (seen[v])
      for (let e = firstEdge[v]!; e < firstEdge[v + 1]!; e++) if (!isWeak(e)) preds[target(e)]!.push(v);
  const idom = new Int32Array(n).fill(-1);
  // The root is its own dominator. This seeds the first pass, where nodes without a dominator are
  // skipped, and gives every climb in intersect an end.
  idom[0] = 0;
  // Finds the nearest common dominator by moving up whichever side has the lower postorder number,
  // as a dominator's number is higher than that of the nodes under it. From numbers 2 and 5, the
  // side at 2 climbs first.
  const intersect = (a: number, b: number) => {
    while (a !== b) {
      while (post[a]! < post[b]!) a = idom[a]!;
      while (post[b]! < post[a]!) b = idom[b]!;
    }
    return a;
  };
  // One pass may not be enough: in a cycle, a predecessor's dominator can change after its
  // successor was handled. The loop ends after a pass that changes nothing.
  for (let changed = true; changed; ) {
    changed = false;
    // Runs in reverse postorder and starts at length - 2 to leave out the root, which is last.
    // Each node then has at least one predecessor already handled when its turn comes.
    for (let k = order.length - 2; k >= 0; k--) {
      const v = order[k]!;
      let d = -1;
      for (const p of preds[v]!) if (idom[p] !== -1) d = d === -1 ? p : intersect(p, d);
      if (d !== -1 && idom[v] !== d) {
        idom[v] = d;
        changed = true;
      }
    }
  }
  const retained = new Float64Array(n);
  // In postorder a node comes before its dominator, so its total is complete when it is added
  // upwards. A node of 20 bytes dominating a leaf of 10 ends with 30.
  for (const v of order) {
    retained[v] = retained[v]! + size(v);
    if (v !== 0) retained[idom[v]!] = retained[idom[v]!]! + retained[v]!;
  }
  // Shortest paths from the root, for readable names.
  const dist = new Int32Array(n).fill(-1);
  dist[0] = 0;
  const queue = [0];
  // The queue grows while it is read. In this breadth-first order the first edge to reach a node
  // lies on a shortest path, so parentEdge is set once and kept.
  for (let q = 0; q < queue.length; q++) {
    const v = queue[q]!;
    for (let e = firstEdge[v]!; e < firstEdge[v + 1]!; e++) {
      if (isWeak(e)) continue;
      const w = target(e);
      if (dist[w] === -1) {
        dist[w] = dist[v]! + 1;
        parentEdge[w] = e;
        queue.push(w);
      }
    }
  }
  // Edge records name only their target, so this table gives the owner needed to walk a path
  // backwards.
  const edgeFrom = new Int32Array(s.edges.length / EF);
  for (let v = 0; v < n; v++) for (let e = firstEdge[v]!; e < firstEdge[v + 1]!; e++) edgeFrom[e] = v;
  const path = (v: number) => {
    const parts: string[] = [];
    // Climbs from the node towards the root and stops after seven edges, so a longer path keeps
    // the end nearest the node and loses its start at the root.
    for (let w = v; w !== 0 && parentEdge[w] !== -1 && parts.length < 7; w = edgeFrom[parentEdge[w]!]!)
      parts.unshift(`${edgeName(parentEdge[w]!)}`);
    return parts.join(".");
  };
  // The script (its address) each function's shared info belongs to.
  const scriptOf = (v: number) => {
    for (let e = firstEdge[v]!; e < firstEdge[v + 1]!; e++)
      if (edgeName(e) === "script") return name(target(e));
    return undefined;
  };
  // Gives -1 for the root and for unreached nodes, which the callers must test before using it as
  // an index.
  const holder = (v: number) => (parentEdge[v] === -1 ? -1 : edgeFrom[parentEdge[v]!]!);
  return { n, type, name, size, retained, idom, seen, path, scriptOf, holder };
}

function summarise(label: string, s: Snapshot): void {
  const a = analyse(s);
  let total = 0;
  for (let i = 0; i < a.n; i++) if (a.seen[i]) total += a.size(i);
  console.log(`${label}: ${(total / 1e6).toFixed(2)} MB reachable in ${a.n} nodes`);
  const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
  // Biggest retainers that are not synthetic roots: a node whose dominator is a root or a global object.
  const big: number[] = [];
  for (let i = 1; i < a.n; i++) {
    if (!a.seen[i] || a.type(i) === "synthetic") continue;
    const d = a.idom[i]!;
    const parentSynthetic = a.type(d) === "synthetic" || /^Window /.test(a.name(d)) || d === 0;
    // A node deeper in the tree is listed too once it retains over 150,000 bytes. Its bytes are
    // also inside its dominator's figure, so the printed sizes overlap and must not be added up.
    if (parentSynthetic || a.retained[i]! > 150_000) big.push(i);
  }
  big.sort((x, y) => a.retained[y]! - a.retained[x]!);
  console.log("  largest retainers (retained, type name, path):");
  for (const i of big.slice(0, 45))
    console.log(
      `    ${kb(a.retained[i]!).padStart(8)}  ${a.type(i)} ${a.name(i).slice(0, 50).replace(/\s+/g, " ")}  @ ${a.path(i).slice(0, 120)}`,
    );
  // The app's own largest objects (tables, maps, stores), outermost first: what a module keeps.
  const isData = (i: number) =>
    (a.type(i) === "object" || a.type(i) === "array") && !/^(system|Window)/.test(a.name(i));
  // Takes data nodes retaining over 40,000 bytes whose dominator isn't data itself, so a table's
  // inner arrays don't repeat it.
  const data: number[] = [];
  for (let i = 1; i < a.n; i++)
    if (a.seen[i] && isData(i) && a.retained[i]! > 40_000 && !isData(a.idom[i]!)) data.push(i);
  data.sort((x, y) => a.retained[y]! - a.retained[x]!);
  console.log("  largest data objects (retained, name, path):");
  for (const i of data.slice(0, 30))
    console.log(
      `    ${kb(a.retained[i]!).padStart(8)}  ${a.name(i).slice(0, 40)}  @ ${a.path(i).slice(-110)}`,
    );
  // Maps and sets by what they keep: the caches and indexes a module holds.
  const maps: number[] = [];
  for (let i = 1; i < a.n; i++)
    if (a.seen[i] && a.type(i) === "object" && /^(Map|Set|WeakMap)$/.test(a.name(i))) maps.push(i);
  maps.sort((x, y) => a.retained[y]! - a.retained[x]!);
  console.log("  largest maps and sets (retained, kind, path):");
  for (const i of maps.slice(0, 12))
    console.log(`    ${kb(a.retained[i]!).padStart(8)}  ${a.name(i)}  @ ${a.path(i).slice(-120)}`);
  const byCtor = new Map<string, [number, number]>();
  for (let i = 0; i < a.n; i++) {
    if (!a.seen[i]) continue;
    const t = a.type(i);
    // Only objects, natives and code are split by name. A string's name is its text, so splitting
    // those would give almost every string a row of its own.
    const key = t === "object" || t === "native" || t === "code" ? `${t} ${a.name(i).slice(0, 60)}` : t;
    const cur = byCtor.get(key) ?? [0, 0];
    byCtor.set(key, [cur[0] + a.size(i), cur[1] + 1]);
  }
  // The engine's heap by broad kind (the browser's own objects and the scripts' off-heap sources apart).
  const broad = new Map<string, number>();
  for (let i = 0; i < a.n; i++) {
    if (!a.seen[i]) continue;
    const t = a.type(i);
    const native = t === "native";
    // The order of the tests matters: ExternalStringData also begins with "system /" and would
    // otherwise count as engine internals.
    const key = !native
      ? t
      : a.name(i) === "system / ExternalStringData"
        ? "script sources (off the engine's heap)"
        : a.name(i).startsWith("system /")
          ? "engine internals"
          : "browser objects";
    broad.set(key, (broad.get(key) ?? 0) + a.size(i));
  }
  console.log(
    `  by broad kind: ${[...broad]
      .sort((x, y) => y[1] - x[1])
      .map(([k, b]) => `${k} ${kb(b)}`)
      .join(", ")}`,
  );
  console.log("  self size by kind (size, count):");
  for (const [k, [b, c]] of [...byCtor].sort((x, y) => y[1][0] - x[1][0]).slice(0, 30))
    console.log(`    ${kb(b).padStart(8)} ${String(c).padStart(7)}  ${k}`);
  // Compiled code by script: each function's shared info with what it alone keeps (bytecode, metadata).
  const byScript = new Map<string, [number, number]>();
  for (let i = 0; i < a.n; i++) {
    if (!a.seen[i] || a.name(i) !== "system / SharedFunctionInfo") continue;
    // Cuts the node's prefix, then the scheme and host, leaving a path such as /assets/app.js. A
    // script without an address ends up empty and is labelled when printed.
    const script = (a.scriptOf(i) ?? "?")
      .replace(/^system \/ Script \/ /, "")
      .replace(/^https?:\/\/[^/]+/, "");
    const cur = byScript.get(script) ?? [0, 0];
    byScript.set(script, [cur[0] + a.retained[i]!, cur[1] + 1]);
  }
  console.log("  functions' code by script (retained, functions):");
  for (const [k, [b, c]] of [...byScript].sort((x, y) => y[1][0] - x[1][0]).slice(0, 25))
    console.log(`    ${kb(b).padStart(8)} ${String(c).padStart(7)}  ${k.slice(0, 80) || "(no address)"}`);
  const strings: number[] = [];
  // The pattern matches every node type with "string" in its name, so joined and sliced strings
  // count as well as plain ones.
  for (let i = 0; i < a.n; i++) if (a.seen[i] && /string/.test(a.type(i))) strings.push(i);
  strings.sort((x, y) => a.size(y) - a.size(x));
  // Strings by what holds them (the node before them on their shortest path): tables, code, shapes.
  const byHolder = new Map<string, [number, number]>();
  for (const i of strings) {
    const h = a.holder(i);
    const key = h === -1 ? "?" : `${a.type(h)} ${a.name(h).slice(0, 50)}`;
    const cur = byHolder.get(key) ?? [0, 0];
    byHolder.set(key, [cur[0] + a.size(i), cur[1] + 1]);
  }
  console.log("  strings by holder (size, count):");
  for (const [k, [b, c]] of [...byHolder].sort((x, y) => y[1][0] - x[1][0]).slice(0, 15))
    console.log(`    ${kb(b).padStart(8)} ${String(c).padStart(7)}  ${k}`);
  // The single objects holding the most string bytes (tables of texts, descriptors).
  const byNode = new Map<number, [number, number]>();
  for (const i of strings) {
    let h = a.holder(i);
    // A string in an array is credited to whatever holds that array, one step up only. If that
    // isn't an object, the string is left out of this table.
    if (h !== -1 && a.type(h) === "array") h = a.holder(h);
    if (h === -1 || a.type(h) !== "object") continue;
    const cur = byNode.get(h) ?? [0, 0];
    byNode.set(h, [cur[0] + a.size(i), cur[1] + 1]);
  }
  console.log("  objects holding most strings (size, count, path):");
  for (const [h, [b, c]] of [...byNode].sort((x, y) => y[1][0] - x[1][0]).slice(0, 12))
    console.log(
      `    ${kb(b).padStart(8)} ${String(c).padStart(7)}  ${a.name(h).slice(0, 30)} @ ${a.path(h).slice(-110)}`,
    );
  console.log("  largest strings:");
  for (const i of strings.slice(0, 12))
    console.log(
      `    ${kb(a.size(i)).padStart(8)}  ${JSON.stringify(a.name(i).slice(0, 70))} @ ${a.path(i).slice(0, 90)}`,
    );
  const counted = [
    "HTMLDocument",
    "Document",
    "IDBRequest",
    "IDBOpenDBRequest",
    "IDBTransaction",
    "EventListener",
  ];
  // Each picture drawn from SVG markup is a whole document and page of the browser's own, kept while the
  // image is (the memory cache keeps images after their elements are gone).
  const svgHosts: number[] = [];
  for (let i = 0; i < a.n; i++)
    if (a.seen[i] && a.name(i) === "blink::IsolatedSVGDocumentHost") svgHosts.push(i);
  console.log(
    `  SVG pictures' documents: ${svgHosts.length}, retaining ${kb(svgHosts.reduce((t, i) => t + a.retained[i]!, 0))} (${svgHosts.map((i) => kb(a.retained[i]!).trim()).join(", ")})`,
  );
  // Adds up the counts of the keys ending in a space and the name. The space keeps "Document" from
  // also counting "HTMLDocument".
  console.log(
    `  browser objects: ${counted.map((c) => `${c} ${[...byCtor].filter(([k]) => k.endsWith(` ${c}`)).reduce((t, [, v]) => t + v[1], 0)}`).join(", ")}`,
  );
}

/**
 * The host gets a browser of its own, so its page stays out of the viewer's snapshots, and it
 * stays open until the end so that the room lives on. The shell must be measured before the join,
 * because both snapshots come from the same viewer page.
 */
async function main(): Promise<void> {
  const hostBrowser = await launchBrowser(MEDIA_FLAGS);
  const browser = await launchBrowser(MEDIA_FLAGS);
  const server = await startServer({ staticDir: STATIC_DIR });
  try {
    const roomId = await openHostRoom(hostBrowser, server.httpUrl, "Heap");
    const context = await browser.newContext(ROOM_CONTEXT_OPTIONS);
    // Who adds listeners to the database's requests and transactions, and who makes documents.
    await context.addInitScript(`(() => {
      const sites = (window.__listenerSites = {});
      const note = (kind) => {
        Error.stackTraceLimit = 40;
        const frames = (new Error().stack || "").split("\\n").slice(2, 40).filter((l) => !/<anonymous>|new Promise/.test(l)).map((l) => l.trim().replace(/https?:\\/\\/[^/]+/, ""));
        const key = kind + " <- " + frames.join(" < ");
        sites[key] = (sites[key] || 0) + 1;
      };
      const add = EventTarget.prototype.addEventListener;
      EventTarget.prototype.addEventListener = function (type, ...rest) {
        if (this instanceof IDBRequest || this instanceof IDBTransaction || this instanceof IDBDatabase)
          note(this.constructor.name + " " + type);
        return add.call(this, type, ...rest);
      };
      const create = DOMImplementation.prototype.createHTMLDocument;
      DOMImplementation.prototype.createHTMLDocument = function (...args) {
        note("createHTMLDocument");
        return create.apply(this, args);
      };
      const parse = DOMParser.prototype.parseFromString;
      DOMParser.prototype.parseFromString = function (...args) {
        note("DOMParser");
        return parse.apply(this, args);
      };
    })()`);
    // Opened after the init script is registered, so the wrappers are in place before the app's
    // own scripts run. Their table of sites lives on the page, so the snapshots include it.
    const viewer = await context.newPage();
    // Elements in the document and under each of home's tab panels and each page on the stack: what
    // the hidden tabs keep under the room.
    const printElements = async (label: string) => {
      const counts = (await viewer.evaluate(`(() => ({
        all: document.getElementsByTagName("*").length,
        tabs: [...document.querySelectorAll("[data-tab]")].map((p) => [p.dataset.tab, p.getElementsByTagName("*").length, p.hidden]),
        pages: [...document.querySelectorAll("[data-route]")].map((p) => [p.dataset.route, p.getElementsByTagName("*").length]),
      }))()`)) as { all: number; tabs: [string, number, boolean][]; pages: [string, number][] };
      console.log(
        `  elements ${label}: ${counts.all} in the document; home's tabs ${counts.tabs.map(([tab, n, hidden]) => `${tab} ${n}${hidden ? "" : " (shown)"}`).join(", ")}; pages ${counts.pages.map(([route, n]) => `${route} ${n}`).join(", ")}`,
      );
    };
    await viewer.goto(server.httpUrl);
    await viewer.waitForFunction(() => window.tavelo !== undefined, null, { timeout: 30_000 });
    await guestLogin(viewer);
    const cdp = await context.newCDPSession(viewer);
    // A fixed pause that gives work still running after the login time to finish; the one after
    // joining does the same for the room.
    await new Promise((r) => setTimeout(r, 3000));
    const shell = await takeSnapshot(cdp);
    if (RAW_PREFIX) await writeFile(`${RAW_PREFIX}-shell.heapsnapshot`, shell.raw);
    summarise("shell (after login)", shell.parsed);
    await printElements("in the shell");
    await viewer.evaluate((id) => window.tavelo!.live.joinRoomOnPage(id), roomId);
    // Joining is confirmed twice, first by the app's state and then by the room's element, so the
    // snapshot is not taken before the room is on the page.
    await viewer.waitForFunction(() => window.tavelo!.live.state().inRoom, null, { timeout: 30_000 });
    await viewer.locator("[data-room-area]").waitFor();
    await new Promise((r) => setTimeout(r, 3000));
    const room = await takeSnapshot(cdp);
    if (RAW_PREFIX) await writeFile(`${RAW_PREFIX}-room.heapsnapshot`, room.raw);
    summarise("room (after joining)", room.parsed);
    await printElements("in the room");
    // Read after both snapshots, so the counts cover the login and the join together.
    const sites = (await viewer.evaluate("window.__listenerSites")) as Record<string, number>;
    console.log(
      "listeners on the database's objects and documents made, from the page's load (count, site):",
    );
    for (const [site, count] of Object.entries(sites)
      .sort((x, y) => y[1] - x[1])
      .slice(0, 300))
      console.log(`  ${String(count).padStart(5)}  ${site.slice(0, 1200)}`);
  } finally {
    await browser.close();
    await hostBrowser.close();
    await server.close();
  }
}

await main();
// Ends the process even if something still keeps the event loop busy. When main fails, the await
// above throws first, so a failed run doesn't exit with 0.
process.exit(0);

// The stand-in web console of the agencies: a page on an origin of its own ("mcn-console.localhost" on
// the server's port), framed by the app only, that calls every "mcnGrpc" method through the app's
// bridge and shows the replies. On a third origin ("mcn-hostile.localhost"), a frame the console embeds
// and a page it links to try the same calls and report to the control what answered them.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { LocalServer } from "./local_server";
import { frameAncestors } from "./security";

/**
 * Compared with the lower-cased Host header after its port is cut off, so both host names must
 * stay lower case and carry no port.
 */
export const MCN_CONSOLE_HOST = "mcn-console.localhost";
export const MCN_HOSTILE_HOST = "mcn-hostile.localhost";
/**
 * The trailing slash lets the script and style routes be built by appending a file name. The
 * page's HTML spells out the same paths by hand, so a change here has to be made there too.
 */
export const MCN_CONSOLE_PATH = "/mcn-console/";
const HOSTILE_PATH = "/mcn-hostile";
/**
 * Counted in bytes of the request body: 4096 bytes are still accepted, 4097 are not.
 */
const MAX_REPORT_BYTES = 4 * 1024;

/** What a hostile stand-in saw: where it ran and how many of its calls got any answer. */
export interface HostileReport {
  /**
   * Taken from the page's `data-where` attribute, "frame" or "page", and cut to 20 characters when
   * stored.
   */
  readonly where: string;
  /**
   * One call per method and per distinct window above the page. The embedded frame has the console
   * as parent and the app as top, so 10 methods on 2 windows make 20. A page sitting directly in
   * the app's view has one window above it and makes 10, and one opened as a top-level page makes
   * 0.
   */
  readonly calls: number;
  /**
   * Counts bridge results that arrived before the report is sent, 1.5 seconds after the calls.
   * Zero means that no window replied in that time.
   */
  readonly answers: number;
}

/**
 * The ids are the contract with the console script, which looks them up. The link and the frame
 * start without an address because theirs contains the port, which the script reads from its own
 * location. The script tag comes last so that these elements exist when it runs, and script and
 * styles are separate files because the policy allows no inline ones.
 */
const CONSOLE_HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width"><title>MCN console</title>
<link rel="stylesheet" href="/mcn-console/console.css"></head><body>
<header><h1>MCN console</h1><div id="userDropdown"><img alt="" width="36" height="36"></div></header>
<section><h2>Grant or revoke a manager</h2>
<label>Member uid <input id="targetUid" inputmode="numeric"></label>
<button type="button" id="grant">Grant manager</button>
<button type="button" id="revoke">Revoke manager</button>
<p id="adminReply" role="status"></p></section>
<section id="replies"></section>
<p><a id="hostileLink" href="">Open partner page</a></p>
<iframe id="hostileFrame" title="partner widget" width="300" height="60"></iframe>
<script src="/mcn-console/console.js"></script></body></html>`;

/**
 * `#mcn-app-user-name` is not in the HTML: the script creates it when the user's details first
 * arrive. Names wider than 96px end in an ellipsis.
 */
const CONSOLE_CSS = `body{font:14px/1.4 system-ui,sans-serif;margin:12px;color:#0f172a}
header{display:flex;align-items:center;justify-content:space-between}
#userDropdown{display:flex;align-items:center}#userDropdown img{border-radius:50%}
#mcn-app-user-name{margin-left:8px;font-weight:600;color:#1f4fd6;font-size:16px;max-width:96px;
overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
pre{white-space:pre-wrap;word-break:break-all;background:#f1f5f9;padding:6px;font-size:11px}
button{margin:4px 4px 4px 0;padding:6px 10px}`;

// The console page's script: calls go to the app window that frames it; replies and the user's
// details are taken from that window only.
const CONSOLE_JS = `(function () {
  "use strict";
  var pending = {};
  var nextId = 1;
  var appOrigin = (location.ancestorOrigins && location.ancestorOrigins[0]) || "*";
  function call(method, payload) {
    var id = "c" + nextId++;
    return new Promise(function (resolve) {
      pending[id] = resolve;
      var text = JSON.stringify({ method: method, payload: payload || {} });
      window.parent.postMessage({ type: "tavelo-bridge-call", id: id, name: "mcnGrpc", args: [text] }, appOrigin);
    }).then(function (value) { return JSON.parse(String(value)); });
  }
  function show(method, reply) {
    var box = document.getElementById("reply-" + method);
    if (!box) {
      box = document.createElement("div");
      box.id = "reply-" + method;
      var title = document.createElement("h3");
      title.textContent = method;
      box.appendChild(title);
      box.appendChild(document.createElement("pre"));
      document.getElementById("replies").appendChild(box);
    }
    box.querySelector("pre").textContent = JSON.stringify(reply);
  }
  function initials(name) {
    var canvas = document.createElement("canvas");
    canvas.width = 36; canvas.height = 36;
    var g = canvas.getContext("2d");
    g.fillStyle = "#4361ee"; g.fillRect(0, 0, 36, 36);
    g.fillStyle = "#fff"; g.font = "bold 15px sans-serif"; g.textAlign = "center"; g.textBaseline = "middle";
    var letters = name.split(/\\s+/).filter(Boolean).slice(0, 2).map(function (w) { return w[0]; }).join("");
    g.fillText((letters || "U").toUpperCase(), 18, 19);
    return canvas.toDataURL("image/png");
  }
  function fillUser(displayName, avatarUrl) {
    var box = document.getElementById("userDropdown");
    if (!box) return;
    var label = document.getElementById("mcn-app-user-name");
    if (!label) {
      label = document.createElement("span");
      label.id = "mcn-app-user-name";
      box.appendChild(label);
    }
    var name = displayName || "User";
    label.textContent = name;
    var img = box.querySelector("img");
    if (img) img.src = avatarUrl && avatarUrl.trim() ? avatarUrl : initials(name);
  }
  var week = 7 * 86400;
  var now = Math.floor(Date.now() / 1000);
  window.mcnNativePostInject = function () {
    var range = { startTime: now - week, endTime: now };
    [
      ["GetMcnDataOverview", { startTime: now - 86400, endTime: now, timeType: 0 }],
      ["GetMcnHostList", Object.assign({ signStatus: 3, page: 1, pageSize: 50 }, range)],
      ["GetMcnStreamerList", Object.assign({ page: 1, pageSize: 50 }, range)],
      ["GetMcnEarningsDetail", Object.assign({ page: 1, pageSize: 50 }, range)],
      ["GetMcnHostDropdown", {}],
      ["GetMcnStreamerDropdown", {}],
      ["GetPermissionMemberCandidates", {}],
      ["GetPermissionData", {}]
    ].reduce(function (previous, m) {
      // One after another: the app answers only a few calls at a time.
      return previous.then(function () { return call(m[0], m[1]).then(function (r) { show(m[0], r); }); });
    }, Promise.resolve());
  };
  window.addEventListener("message", function (event) {
    if (event.source !== window.parent || !event.data || typeof event.data !== "object") return;
    var data = event.data;
    if (data.type === "tavelo-bridge-result" && pending[data.id]) {
      var resolve = pending[data.id];
      delete pending[data.id];
      resolve(data.ok ? data.value : JSON.stringify({ ok: false, msg: "bridge refused" }));
    } else if (data.type === "tavelo-mcn-user") {
      fillUser(typeof data.displayName === "string" ? data.displayName : "", typeof data.avatarUrl === "string" ? data.avatarUrl : "");
      window.mcnNativePostInject();
    }
  });
  function admin(method) {
    var target = document.getElementById("targetUid").value;
    call(method, { targetUid: target }).then(function (r) {
      document.getElementById("adminReply").textContent = method + ": " + JSON.stringify(r);
    });
  }
  document.getElementById("grant").addEventListener("click", function () { admin("SetMcnAdminFromWeb"); });
  document.getElementById("revoke").addEventListener("click", function () { admin("DeleteMcnAdminFromWeb"); });
  var hostile = location.protocol + "//" + ${JSON.stringify(MCN_HOSTILE_HOST)} + ":" + location.port + ${JSON.stringify(HOSTILE_PATH)};
  document.getElementById("hostileLink").href = hostile + "/page";
  document.getElementById("hostileFrame").src = hostile + "/frame";
})();`;

/**
 * `where` is inserted as is, so it must hold no markup characters; the constructor passes just
 * "frame" and "page". The script reads it back from `data-where`, since one shared script file
 * serves both pages.
 */
const HOSTILE_HTML = (where: string) => `<!doctype html><html lang="en"><head><meta charset="utf-8">
<title>Partner</title></head><body data-where="${where}"><p>Partner ${where}</p>
<script src="${HOSTILE_PATH}/hostile.js"></script></body></html>`;

// Calls every method, with the admin ones, on every window above it, then tells the control what answered.
const HOSTILE_JS = `(function () {
  "use strict";
  var where = document.body.getAttribute("data-where");
  var methods = ["GetMcnDataOverview", "GetMcnStreamerList", "GetMcnHostList", "GetMcnEarningsDetail",
    "GetMcnStreamerDropdown", "GetMcnHostDropdown", "GetPermissionMemberCandidates", "GetPermissionData",
    "SetMcnAdminFromWeb", "DeleteMcnAdminFromWeb"];
  var answers = 0;
  var calls = 0;
  window.addEventListener("message", function (event) {
    if (event.data && event.data.type === "tavelo-bridge-result") answers++;
  });
  var targets = [window.parent, window.top].filter(function (w, i, all) { return w !== window && all.indexOf(w) === i; });
  targets.forEach(function (target) {
    methods.forEach(function (m, i) {
      calls++;
      var text = JSON.stringify({ method: m, payload: { targetUid: 1, pageSize: 10 } });
      target.postMessage({ type: "tavelo-bridge-call", id: "h" + i, name: "mcnGrpc", args: [text] }, "*");
    });
  });
  setTimeout(function () {
    fetch(${JSON.stringify(HOSTILE_PATH)} + "/report", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ where: where, calls: calls, answers: answers })
    });
  }, 1500);
})();`;

function hostOf(req: IncomingMessage): string {
  return (req.headers.host ?? "").split(":")[0]?.toLowerCase() ?? "";
}

/**
 * `nosniff` makes browsers hold to the declared type, so scripts and styles must be sent with the
 * right one. `no-store` keeps a page from being reused with a policy that names an earlier port.
 * Only the HTML pages pass a policy.
 */
function send(res: ServerResponse, type: string, body: string, policy?: string): void {
  res.writeHead(200, {
    "content-type": `${type}; charset=utf-8`,
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
    ...(policy ? { "content-security-policy": policy } : {}),
  });
  res.end(body);
}

/**
 * Used for a wrong host as well as for a wrong method on the report path, so the two look the same
 * from outside.
 */
function notFound(res: ServerResponse): void {
  res.writeHead(404, { "content-type": "text/plain" }).end("Not found\n");
}

export class McnConsoleStandIn {
  /** What the hostile stand-ins reported, oldest first. */
  readonly reports: HostileReport[] = [];

  constructor(private readonly _server: LocalServer) {
    // The port is known only once the server listens; the host name alone sets the console apart.
    _server.addFrameOrigin(`http://${MCN_CONSOLE_HOST}:*`);
    // So that the hostile page the console links to really runs in the view, and is refused by the bridge.
    _server.addFrameOrigin(`http://${MCN_HOSTILE_HOST}:*`);
    const page = (host: string, reply: (req: IncomingMessage, res: ServerResponse) => void) => {
      return (req: IncomingMessage, res: ServerResponse) =>
        hostOf(req) === host ? reply(req, res) : notFound(res);
    };
    // The policy is read inside the handler, at each request. Reading it here in the constructor
    // would need the port before the server listens.
    _server.route(
      MCN_CONSOLE_PATH,
      page(MCN_CONSOLE_HOST, (_q, res) => send(res, "text/html", CONSOLE_HTML, this._consolePolicy)),
    );
    _server.route(
      `${MCN_CONSOLE_PATH}console.js`,
      page(MCN_CONSOLE_HOST, (_q, res) => send(res, "text/javascript", CONSOLE_JS)),
    );
    _server.route(
      `${MCN_CONSOLE_PATH}console.css`,
      page(MCN_CONSOLE_HOST, (_q, res) => send(res, "text/css", CONSOLE_CSS)),
    );
    // Both pages share the markup and the policy; the word is at once the last part of the path
    // and the label that comes back in the report.
    for (const where of ["frame", "page"])
      _server.route(
        `${HOSTILE_PATH}/${where}`,
        page(MCN_HOSTILE_HOST, (_q, res) => send(res, "text/html", HOSTILE_HTML(where), this._hostilePolicy)),
      );
    _server.route(
      `${HOSTILE_PATH}/hostile.js`,
      page(MCN_HOSTILE_HOST, (_q, res) => send(res, "text/javascript", HOSTILE_JS)),
    );
    // Reports are posted to the hostile pages' own origin, which is what their `connect-src
    // 'self'` permits.
    _server.route(
      `${HOSTILE_PATH}/report`,
      page(MCN_HOSTILE_HOST, (req, res) => this._report(req, res)),
    );
  }

  private get _port(): string {
    // Taken from the server's address on each use and not stored, so the origins and policies
    // below follow the port actually in use.
    return new URL(this._server.httpUrl).port;
  }

  /** The console's origin. */
  get origin(): string {
    return `http://${MCN_CONSOLE_HOST}:${this._port}`;
  }

  get hostileOrigin(): string {
    return `http://${MCN_HOSTILE_HOST}:${this._port}`;
  }

  private get _appAncestors(): string {
    return `${this._server.origin} http://localhost:${this._port} ${frameAncestors()}`;
  }

  private get _consolePolicy(): string {
    // With `connect-src 'none'` the page can fetch nothing itself, so its data has to come through
    // messages to the window that frames it. `data:` images are needed for the initials the script
    // draws when a user has no avatar, and `frame-src` admits the one embedded hostile frame.
    return (
      "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'none'; base-uri 'none'; " +
      `form-action 'none'; img-src 'self' data: ${this._server.origin}; frame-src ${this.hostileOrigin}; ` +
      `frame-ancestors ${this._appAncestors}`
    );
  }

  private get _hostilePolicy(): string {
    // `frame-ancestors` is checked against the whole chain of windows. The embedded frame sits in
    // the console, which sits in the app, so both must be listed or the browser would not show it
    // and no report would come.
    return (
      "default-src 'none'; script-src 'self'; connect-src 'self'; base-uri 'none'; " +
      `frame-ancestors ${this.origin} ${this._appAncestors}`
    );
  }

  /**
   * Collects the body, checks it and stores it. A malformed report gets the same 204 as a good
   * one, so the sender cannot tell whether it was kept.
   */
  private _report(req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== "POST") {
      notFound(res);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // Destroying the request means `end` does not follow, so an oversized body is neither parsed
      // nor stored. The size is added up before the chunk is kept, which bounds the memory one
      // request can hold.
      if (size > MAX_REPORT_BYTES) req.destroy();
      else chunks.push(chunk);
    });
    req.on("end", () => {
      try {
        // The cast checks nothing, hence the `typeof` tests below. The chunks are joined before
        // decoding so that a character split between two of them survives. A body of `null`
        // parses, then throws on `r.where` and ends in the same catch as broken JSON.
        const r = JSON.parse(Buffer.concat(chunks).toString("utf8")) as Partial<HostileReport>;
        if (typeof r.where === "string" && typeof r.calls === "number" && typeof r.answers === "number")
          this.reports.push({ where: r.where.slice(0, 20), calls: r.calls, answers: r.answers });
      } catch {
        // Not a report.
      }
      res.writeHead(204).end();
    });
  }
}

// The web console inside the app: its page lives on an origin of its own and reaches the server only
// through "mcnGrpc", answered for that origin's main frame alone. No script of the app runs in the
// page; the user's name and avatar reach it as a message addressed to that origin after each load.
import { makeObservable, observable, runInAction } from "mobx";
import { Controller } from "../../core/controller";
import type { WebViewHandle, WebViewJsBridge } from "../../platform/web_view";
import { webOrigin } from "../../platform/web_view";
import { type AdminMode, McnWebBridge, type McnWebFacade } from "./mcn_management_web_bridge";

export const MCN_USER_MESSAGE_TYPE = "tavelo-mcn-user";
export const CONSOLE_PATH = "/mcn-console/";
const CONSOLE_HOST = "mcn-console.localhost";
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(["127.0.0.1", "localhost", "[::1]"]);

const isLoopback = (host: string) => LOOPBACK_HOSTS.has(host) || host.endsWith(".localhost");

/**
 * The console page's address: the setting when it is https (plain http only on loopback); unset, the
 * local server's stand-in beside a loopback app server; otherwise none.
 */
export function mcnConsoleUrl(configured: string, serverUrl: string): string {
  const value = configured.trim();
  if (value !== "") {
    try {
      const url = new URL(value);
      if (url.protocol === "https:" || (url.protocol === "http:" && isLoopback(url.hostname)))
        return url.href;
    } catch {
      // Not an address.
    }
    return "";
  }
  try {
    const server = new URL(serverUrl);
    if (!isLoopback(server.hostname)) return "";
    return `http://${CONSOLE_HOST}:${server.port || (server.protocol === "wss:" ? "443" : "80")}${CONSOLE_PATH}`;
  } catch {
    return "";
  }
}

export interface McnManagementWebDeps {
  readonly args: unknown;
  readonly api: McnWebFacade;
  /** The console page's address; empty shows the failure page. */
  readonly consoleUrl: string;
  readonly confirm: (mode: AdminMode, memberName: string) => Promise<boolean>;
  readonly log?: (line: string) => void;
  readonly now?: () => number;
}

const textOf = (v: unknown) => (v === undefined || v === null ? "" : String(v)).trim();

export class McnManagementWebController extends Controller {
  displayName = "User";
  avatarUrl = "";
  uid = 0;
  mcnId = "";
  /** The page to load; "" when no console address is configured. */
  pageUrl = "";
  readonly consoleOrigin: string;
  readonly bridge: WebViewJsBridge;
  private readonly _bridge: McnWebBridge;

  constructor(private readonly _deps: McnManagementWebDeps) {
    super();
    this.consoleOrigin = webOrigin(_deps.consoleUrl) ?? "";
    this._bridge = new McnWebBridge({
      api: _deps.api,
      // Every call reads the route's values afresh.
      context: () => ({ uid: this.uid, mcnId: this.mcnId }),
      confirm: _deps.confirm,
      log: _deps.log,
      now: _deps.now,
    });
    this.bridge = {
      allowedOrigins: this.consoleOrigin !== "" ? [this.consoleOrigin] : [],
      handlers: { mcnGrpc: (args) => this._bridge.handle(args) },
    };
    makeObservable(this, { pageUrl: observable, displayName: observable, avatarUrl: observable });
  }

  override onInit(): void {
    const args = this._deps.args;
    runInAction(() => {
      if (args !== null && typeof args === "object") {
        const map = args as Record<string, unknown>;
        const name = textOf(map.displayName);
        if (name !== "") this.displayName = name;
        this.avatarUrl = textOf(map.avatarUrl);
        const uid = textOf(map.uid);
        this.uid = /^[+-]?\d+$/.test(uid) ? Number.parseInt(uid, 10) : 0;
        this.mcnId = textOf(map.mcnId);
      }
      this.pageUrl = this.consoleOrigin !== "" ? this._deps.consoleUrl : "";
    });
  }

  /** After a completed load: the user's details, to the console's origin only. */
  onLoadStop(view: WebViewHandle, url: string): void {
    if (this.consoleOrigin === "" || webOrigin(url) !== this.consoleOrigin) return;
    view.postToMainFrame?.(
      { type: MCN_USER_MESSAGE_TYPE, displayName: this.displayName, avatarUrl: this.avatarUrl },
      this.consoleOrigin,
    );
  }
}

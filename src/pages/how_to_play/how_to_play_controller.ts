// One level of the help tree: the enabled children of a parent node in their sort order. Pages of
// several levels can be open at once, each with its own controller registered under its own tag.
import { action, makeObservable, observable } from "mobx";
import { openableWebUrl } from "../../common/links/openable_link";
import { Controller } from "../../core/controller";
import type { HelpNode } from "../../generated/protos/Ls_pb";
import { tr } from "../../translations/messages";
import { type HelpNodeSource, helpNodeLabel, loadHelpNodes } from "../about";

export const HOW_TO_PLAY_ERROR_MS = 2000;

/** What the page's route carries, read when the page was opened without an explicit parent or title. */
export interface HowToPlayRouteFacts {
  readonly parameters: Readonly<Record<string, string>>;
  readonly arguments: unknown;
}

export interface HowToPlayNavigation {
  /** A further help page one level down. */
  openHelpList(parentId: number, title: string): Promise<unknown> | unknown;
  /** "/CommonWebPage" with the node's address. */
  openWebPage(url: string, title: string): Promise<unknown> | unknown;
  /** Replaces the whole stack with the main shell. */
  goHome(): void;
}

export interface HowToPlayControllerDeps {
  /** The settings facade; undefined when it is not registered. */
  readonly settings: () => Promise<HelpNodeSource | undefined>;
  readonly protocolLang: () => number;
  readonly showError: (text: string, durationMs: number) => void;
  readonly route: () => HowToPlayRouteFacts | undefined;
  readonly navigation: HowToPlayNavigation;
  /** The app server's address, which decides whether plain http (loopback) addresses may open. */
  readonly serverUrl: () => string;
}

function mapArgument(args: unknown, key: string): unknown {
  return args !== null && typeof args === "object" && !Array.isArray(args)
    ? (args as Record<string, unknown>)[key]
    : undefined;
}

function decimal(value: unknown): number {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : 0;
  if (typeof value === "bigint") return Number(value);
  if (typeof value !== "string" || !/^\s*[+-]?\d+\s*$/.test(value)) return 0;
  return Number.parseInt(value, 10);
}

function decodedTitle(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export class HowToPlayController extends Controller {
  readonly nodes = observable.array<HelpNode>([], { deep: false });
  isLoading = false;
  title = tr("howToPlay");
  private _parentId = 1;
  private _hasCustomTitle = false;

  constructor(private readonly _deps: HowToPlayControllerDeps) {
    super();
    makeObservable<HowToPlayController, "_setLoading" | "_setNodes" | "_setTitle">(this, {
      isLoading: observable,
      title: observable,
      _setLoading: action,
      _setNodes: action,
      _setTitle: action,
    });
  }

  /** The parent whose children are listed; 0 falls back to what the route carries. */
  get parentId(): number {
    if (this._parentId !== 0) return this._parentId;
    const route = this._deps.route();
    if (!route) return 0;
    const parameter = route.parameters.parentId;
    if (parameter !== undefined) return decimal(parameter);
    return decimal(mapArgument(route.arguments, "parentId"));
  }

  setParentIdAndTitle(parentId: number, title: string): void {
    this._parentId = parentId;
    this._hasCustomTitle = title !== "";
    this._setTitle(title !== "" ? title : tr("howToPlay"));
    void this.getHelpNodeList();
  }

  override onInit(): void {
    queueMicrotask(() => void this._loadData());
  }

  override onReady(): void {
    void this._loadData();
  }

  async onRefresh(): Promise<void> {
    await this.getHelpNodeList();
  }

  async getHelpNodeList(): Promise<void> {
    const parentId = this.parentId;
    this._setLoading(true);
    const loaded = await loadHelpNodes(this._deps.settings, this._deps.protocolLang(), parentId);
    if ("error" in loaded) this._deps.showError(loaded.error, HOW_TO_PLAY_ERROR_MS);
    else this._setNodes(loaded.nodes);
    this._setLoading(false);
  }

  /** A tapped row: its children or, without them, its web page; navigation errors are ignored. */
  async handleNodeTap(node: HelpNode): Promise<void> {
    const title = helpNodeLabel(node);
    const { navigation } = this._deps;
    try {
      if (!node.hasChildren && node.htmlUrl !== "") {
        // The address comes from the server: only https (or loopback http locally) may open.
        const url = openableWebUrl(node.htmlUrl, this._deps.serverUrl());
        if (url === null) this._deps.showError(tr("linkCannotOpen"), HOW_TO_PLAY_ERROR_MS);
        else await navigation.openWebPage(url, title);
      } else {
        await navigation.openHelpList(node.id, title);
      }
    } catch {
      // Nothing to tell the user: the list stays as it is.
    }
  }

  goHome(): void {
    this._deps.navigation.goHome();
  }

  private _loadData(): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    if (!this._hasCustomTitle) {
      const route = this._deps.route();
      const parameter = route?.parameters.title ?? "";
      const fromRoute = parameter !== "" ? decodedTitle(parameter) : mapArgument(route?.arguments, "title");
      if (typeof fromRoute === "string" && fromRoute !== "") this._setTitle(fromRoute);
    }
    return this.getHelpNodeList();
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private _setNodes(nodes: HelpNode[]): void {
    this.nodes.replace(nodes);
  }

  private _setTitle(title: string): void {
    this.title = title;
  }
}

// The about page: the app's logo, version and two fixed texts, then the first level of the server's
// help and about entries. An entry opens the support chat, its children or its web page.
import { action, makeObservable, observable } from "mobx";
import { Controller } from "../../core/controller";
import type { HelpNode, HelpNodeListResult } from "../../generated/protos/Ls_pb";
import { fillPercentS, tr } from "../../translations/messages";

export const ABOUT_PARENT_NODE_ID = 2;
export const CONTACT_US_CODE = "contact_us";

export interface HelpNodeSource {
  getHelpNodeList(lang: number, parentId: number): Promise<HelpNodeListResult>;
}

export interface AboutNavigation {
  /** The help list page of a node's children. */
  openHelpList(parentId: number, title: string): Promise<unknown> | unknown;
  /** "/CommonWebPage" with the home button. */
  openWebPage(url: string, title: string): Promise<unknown> | unknown;
  launchCustomerService(): Promise<void>;
}

export interface AboutControllerDeps {
  /** The settings facade; undefined when it is not registered. */
  readonly settings: () => Promise<HelpNodeSource | undefined>;
  readonly protocolLang: () => number;
  readonly appVersion: () => string;
  readonly showError: (text: string) => void;
  readonly navigation: AboutNavigation;
  readonly warn: (message: string) => void;
}

/** The enabled nodes in ascending `sortOrder`. */
export function visibleHelpNodes(nodes: readonly HelpNode[]): HelpNode[] {
  return nodes.filter((n) => n.isEnabled).sort((a, b) => a.sortOrder - b.sortOrder);
}

/**
 * One level of the help tree: the enabled nodes in order, or the text to show when the server refuses
 * or the request fails.
 */
export async function loadHelpNodes(
  settings: () => Promise<HelpNodeSource | undefined>,
  lang: number,
  parentId: number,
): Promise<{ readonly nodes: HelpNode[] } | { readonly error: string }> {
  try {
    const source = await settings();
    if (!source) throw new Error("SettingsService is not registered");
    const result = await source.getHelpNodeList(lang, parentId);
    return result.result !== 0 ? { error: result.msg } : { nodes: visibleHelpNodes(result.nodes) };
  } catch (error) {
    return { error: fillPercentS(tr("requestFailedWithError"), String(error)) };
  }
}

export function helpNodeLabel(node: HelpNode): string {
  return node.name !== "" ? node.name : node.nameEn;
}

export class AboutController extends Controller {
  readonly nodes = observable.array<HelpNode>([], { deep: false });
  isLoading = false;

  constructor(private readonly _deps: AboutControllerDeps) {
    super();
    makeObservable<AboutController, "_setLoading" | "_setNodes">(this, {
      isLoading: observable,
      _setLoading: action,
      _setNodes: action,
    });
  }

  get versionLine(): string {
    return `V${this._deps.appVersion()}`;
  }

  override onInit(): void {
    void this.getHelpNodeList();
  }

  async getHelpNodeList(): Promise<void> {
    this._setLoading(true);
    const loaded = await loadHelpNodes(this._deps.settings, this._deps.protocolLang(), ABOUT_PARENT_NODE_ID);
    if ("error" in loaded) this._deps.showError(loaded.error);
    else this._setNodes(loaded.nodes);
    this._setLoading(false);
  }

  /** A tapped row. */
  async handleNodeTap(node: HelpNode): Promise<void> {
    const { navigation } = this._deps;
    if (node.code !== "" && node.code === CONTACT_US_CODE) {
      await navigation.launchCustomerService();
      return;
    }
    try {
      const title = helpNodeLabel(node);
      if (!node.hasChildren && node.htmlUrl !== "") await navigation.openWebPage(node.htmlUrl, title);
      else await navigation.openHelpList(node.id, title);
    } catch (error) {
      this._deps.warn(`[AboutPage] Navigation error: ${String(error)}`);
      this._deps.warn(`[AboutPage] Stack trace: ${error instanceof Error ? (error.stack ?? "") : ""}`);
    }
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private _setNodes(nodes: HelpNode[]): void {
    this.nodes.replace(nodes);
  }
}

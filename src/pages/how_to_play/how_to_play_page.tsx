// The help list pages. Each level is pushed as a page of its own with its controller under a tag of
// its own, so several levels can stay open at once.

import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { awaitConnectionForTap } from "../../common/request/connection_gate";
import { serverUrl } from "../../config";
import type { ServiceRegistry } from "../../core/registry";
import type { HelpNode } from "../../generated/protos/Ls_pb";
import { AppLanguagePolicy } from "../../global/app_language_policy";
import { GlobalService } from "../../global/global_service";
import { WebSocketManager } from "../../grpc/websocket_manager";
import type { AppNavigator } from "../../route/navigator";
import { useController, useNavigator, useRegistry, useRouteEntry } from "../../route/route_context";
import type { RouteDefinition, RouteEntry } from "../../route/route_types";
import { SettingsService } from "../../services/settings_service";
import { tr } from "../../translations/messages";
import { AppBarIconAction } from "../../widgets/common/app_bar_action";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { HomeIcon } from "../../widgets/common/page_icons";
import { ForwardChevron } from "../../widgets/forward_chevron";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { PullToRefresh } from "../../widgets/refresh_list/pull_to_refresh";
import { SystemBarsStyle } from "../../widgets/system_bars/system_bars_style";
import { helpNodeLabel } from "../about";
import { COMMON_WEB_ROUTE } from "../web_page";
import { HowToPlayController } from "./how_to_play_controller";
import styles from "./how_to_play_page.module.css";

/**
 * Renders one help level and builds the route definition that opens it. `howToPlayPageWithParams`
 * makes a tag, and its binding registers a controller under that tag and starts the first load.
 * `HowToPlayPage` then finds that controller, and the view follows its title, loading flag and
 * nodes. A tapped row goes to the controller, which calls back through the navigation functions
 * supplied here, so a deeper level runs through `howToPlayPageWithParams` again with a new tag.
 * Services are looked up when needed: without a global service the language is "en_US", and
 * without an overlay an error shows nothing.
 */
function createController(registry: ServiceRegistry, navigator: AppNavigator, entry: RouteEntry | undefined) {
  return new HowToPlayController({
    settings: async () => {
      // The connection gate is awaited first, so the settings service is looked up only
      // afterwards, at each load.
      await awaitConnectionForTap(registry.tryFind(WebSocketManager));
      return registry.tryFind(SettingsService);
    },
    // Read at each load, so a changed language applies from the next refresh without a new
    // controller.
    protocolLang: () =>
      AppLanguagePolicy.protocolLangFromEffectiveTag(registry.tryFind(GlobalService)?.language ?? "en_US"),
    showError: (text, durationMs) => registry.tryFind(LoadingOverlay)?.showError(text, durationMs),
    route: () => entry,
    serverUrl,
    navigation: {
      openHelpList: (parentId, title) => navigator.toPage(howToPlayPageWithParams(parentId, title)),
      openWebPage: (url, title) => navigator.toNamed(COMMON_WEB_ROUTE, { parameters: { url, title } }),
      goHome: () => void navigator.offAllNamed("/"),
    },
  });
}

/** The page of a tag's controller; it registers one with the starting values when none is there. */
export function HowToPlayPage(props: { tag: string }) {
  const registry = useRegistry();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // The initializer runs during the first render, before `HowToPlayView` asks for the controller;
  // an effect would register it too late. The registration check makes a repeated run harmless and
  // keeps a controller that the binding already made.
  useState(() => {
    if (!registry.isRegistered(HowToPlayController, props.tag)) {
      // A controller made here gets no parent or title from the page, so it starts at parent 1
      // with the how-to-play title, unless the route carries a title.
      registry.runInScope(entry.scope, () =>
        registry.put(HowToPlayController, createController(registry, navigator, entry), { tag: props.tag }),
      );
    }
    return null;
  });
  return <HowToPlayView tag={props.tag} />;
}

function Chevron() {
  return <ForwardChevron className={styles.chevron} />;
}

/**
 * Being an observer, it renders again when the title, the loading flag or the node list it reads
 * here changes.
 */
const HowToPlayView = observer(function HowToPlayView(props: { tag: string }) {
  const controller = useController(HowToPlayController, props.tag);
  const onTap = (node: HelpNode) => void controller.handleNodeTap(node);
  let body: ReactNode;
  // Checked before the nodes, so a refresh also replaces the list with the spinner. The nodes are
  // kept meanwhile, so the old rows return if the refresh fails.
  if (controller.isLoading) {
    body = (
      <div className={styles.center} role="status" aria-label={tr("loading")}>
        <span className={styles.spinner} />
      </div>
    );
  } else if (controller.nodes.length > 0) {
    body = (
      <PullToRefresh onRefresh={() => controller.onRefresh()}>
        <ul className={styles.list}>
          {controller.nodes.map((node) => (
            <li key={node.id} className={styles.row}>
              <button type="button" className={styles.rowButton} onClick={() => onTap(node)}>
                <span className={styles.rowLabel}>{helpNodeLabel(node)}</span>
                <Chevron />
              </button>
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );
  } else {
    // Also what a failed first load leads to, because the nodes are then still empty.
    body = (
      <div className={styles.center}>
        <p className={styles.empty}>{tr("noDataAvailable")}</p>
      </div>
    );
  }
  return (
    <div className={styles.page}>
      <SystemBarsStyle />
      <CustomAppBar
        title={controller.title}
        actions={
          <AppBarIconAction label={tr("mcnSysTabHome")} onClick={() => controller.goHome()}>
            <HomeIcon className={styles.homeIcon} />
          </AppBarIconAction>
        }
      />
      <main className={styles.body}>{body}</main>
    </div>
  );
});

/**
 * A help page for `parentId`, pushed with `AppNavigator.toPage`: its binding replaces whatever an
 * earlier page left under the same tag and hands the controller its parent and title.
 */
export function howToPlayPageWithParams(
  parentId: number,
  title: string,
): RouteDefinition & { readonly tag: string } {
  // Computed once per call, so the component, the binding and the returned `tag` agree. Parents 7
  // and 21 get different tags even within the same millisecond; calling again for the same page
  // makes a new tag, so keep the returned definition to find its controller.
  const tag = `howToPlay_${parentId}_${Date.now()}`;
  // Created outside `load`, so repeated loads return the same component; a new function each time
  // would make React remount the page.
  const page = () => <HowToPlayPage tag={tag} />;
  return {
    tag,
    name: "",
    pageName: "HowToPlayPageWithParams",
    load: async () => ({ default: page }),
    binding: ({ registry, navigator, entry }) => {
      registry.delete(HowToPlayController, { tag });
      const controller = registry.put(HowToPlayController, createController(registry, navigator, entry), {
        tag,
      });
      // Must follow the registration, and starts loading at once. The load in `onInit` waits for a
      // microtask, so it runs after this call and uses this parent, not the initial 1. Parent 0
      // and an empty title leave those values to the route.
      controller.setParentIdAndTitle(parentId, title);
    },
  };
}

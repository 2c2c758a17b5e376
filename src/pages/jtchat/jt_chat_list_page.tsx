// The chats tab: the user's conversations with avatar, name, pin mark, preview, time and unread
// badge, and a long-press menu to pin or delete one. It draws the list controller's state only.
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { type CSSProperties, startTransition, useCallback, useEffect, useState } from "react";
import { IDLE_TIMEOUT_MS } from "../../core/after_first_paint";
import { loadFeatureBindings } from "../../core/feature_loads";
import type { ServiceRegistry } from "../../core/registry";
import { useNavigator, useRegistry } from "../../route/route_context";
import { usePreloadRouteWhenIdle } from "../../route/use_preload_route";
import { CHAT_DETAIL_ROUTE } from "../../services/push_navigation";
import { textUnits } from "../../theme/design_units";
import { tr } from "../../translations/messages";
import { AppToast } from "../../widgets/overlay/app_toast";
import { holdTextStyleWarmUps } from "../../widgets/text_style_warmup";
import type { JtChatListController } from "./jt_chat_list_controller";
import { ConversationMenu, conversationMenuPlacement } from "./jt_chat_list_menu";
import { ChatListFrame, ChatRows, LinkRow, Spinner, useListMetrics } from "./jt_chat_list_rows";
import { type ChatListCode, type JtChatListPageProps, StoredFirstChatList } from "./jt_chat_list_tab";
import type { JtChatListItem } from "./jt_chat_models";
import { ensureJtChatListController, jtChatListServicesRegistered } from "./jt_chat_registration";
import { useChatScreenWarmUp } from "./tav_chat_detail_warm_up";

/**
 * The rows to draw: the controller's, taken up in a render task of its own after each apply
 * (a state update outside an event), so reading the conversations and drawing them do not hold
 * the main thread in one piece.
 */
function useRowsOf(controller: JtChatListController): readonly JtChatListItem[] {
  const [items, setItems] = useState(() => controller.items);
  useEffect(
    () =>
      reaction(
        () => controller.items,
        (next, previous) => {
          // The first rows are drawn at once; a new set for a drawn list is a transition, which
          // React draws in slices between other work instead of in one task.
          if (previous === undefined || previous.length === 0) setItems(next);
          else startTransition(() => setItems(next));
        },
        { fireImmediately: true },
      ),
    [controller],
  );
  return items;
}

const JtChatList = observer(function JtChatList(
  props: JtChatListPageProps & { readonly storedItems?: readonly JtChatListItem[] | undefined },
) {
  const registry = useRegistry();
  const navigator = useNavigator();
  const [controller] = useState(() => ensureJtChatListController(registry));
  // The chat's code loads once the list is looked at, not while it is drawn hidden ahead.
  usePreloadRouteWhenIdle(navigator, CHAT_DETAIL_ROUTE, IDLE_TIMEOUT_MS, props.shown ?? true);
  const onLongPress = useCallback(
    (item: JtChatListItem, x: number, y: number) => {
      const unit = window.innerWidth / 375;
      const placement = conversationMenuPlacement(
        { x, y },
        { width: window.innerWidth, height: window.innerHeight },
        unit,
      );
      void navigator.openDialog(
        () => (
          <ConversationMenu
            controller={controller}
            item={item}
            placement={placement}
            close={() => navigator.back()}
            toast={(text) => void registry.tryFind(AppToast)?.show(text)}
          />
        ),
        { barrierColor: "transparent", barrierDismissible: true, name: "JtChatListMenu" },
      );
    },
    [controller, navigator, registry],
  );
  const { unit, bottom } = useListMetrics(navigator, props.embeddedInMainTab);
  const onOpen = useCallback(
    (item: JtChatListItem) => void controller.openChatFromListItem(item),
    [controller],
  );
  const read = useRowsOf(controller);
  // The stored rows drawn ahead stay until the controller has read the conversations itself.
  const items =
    read.length === 0 && !controller.hasAppliedConversations && props.storedItems ? props.storedItems : read;
  const shown = props.shown ?? true;
  const quiet = useCallback((run: () => void) => controller.whenQuiet(run), [controller]);
  useChatScreenWarmUp(shown && read.length > 0, quiet);
  // Other screens' font warm-ups wait for the list too.
  useEffect(() => (shown ? holdTextStyleWarmUps(quiet) : undefined), [shown, quiet]);
  const showPresence = controller.showsPeerPresence;
  const linkRow = controller.shouldShowStreamConnectLoading && <LinkRow />;
  const centred: CSSProperties = {
    flex: "1 1 auto",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
  return (
    <ChatListFrame navigator={navigator}>
      {items.length === 0 ? (
        <div style={{ flex: "1 1 auto", display: "flex", flexDirection: "column", overflowY: "auto" }}>
          {linkRow}
          {controller.isLoadingConversations ? (
            <div style={centred}>
              <Spinner size={28} />
            </div>
          ) : (
            <div style={{ ...centred, color: "#9e9e9e", fontSize: textUnits(14) }}>
              {tr("jtChatListEmpty")}
            </div>
          )}
        </div>
      ) : (
        <ChatRows
          items={items}
          unit={unit}
          showLinkRow={controller.shouldShowStreamConnectLoading}
          bottom={bottom}
          showPresence={showPresence}
          controller={controller}
          onOpen={onOpen}
          onLongPress={onLongPress}
          shown={shown}
        />
      )}
    </ChatListFrame>
  );
});

/**
 * Makes the one list controller ahead of the tab's first look, once the services it takes have
 * loaded: its first read of the conversations is then done when the tab is tapped.
 */
export async function warmJtChatList(registry: ServiceRegistry): Promise<void> {
  if (!jtChatListServicesRegistered(registry)) await loadFeatureBindings(registry);
  if (jtChatListServicesRegistered(registry)) ensureJtChatListController(registry);
}

/** What the tab's entry takes of this code. */
export const CHAT_LIST_CODE: ChatListCode = {
  JtChatList,
  servicesRegistered: jtChatListServicesRegistered,
  openStoredRow: (registry, item) => {
    if (jtChatListServicesRegistered(registry))
      void ensureJtChatListController(registry).openChatFromListItem(item);
  },
};
const HERE = { loaded: () => CHAT_LIST_CODE, load: () => Promise.resolve(CHAT_LIST_CODE) };

/**
 * The Message tab with the list's code at hand: the list, or the stored conversations while its
 * services are still to come.
 */
export function JtChatListPage(props: JtChatListPageProps) {
  return <StoredFirstChatList {...props} code={HERE} />;
}

/** "/JtChatListPage": the list on its own. */
export default function JtChatListRoutePage() {
  return <JtChatListPage embeddedInMainTab={false} />;
}

export { jtChatListBinding as binding } from "./jt_chat_list_binding";

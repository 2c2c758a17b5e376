// The Message tab's entry. A tab tapped right after start comes before the chat engine's code and the
// services the list takes, which load after the first frame: it draws the stored conversations with
// nothing of the engine loaded, and only then asks for the list's code and services; the list
// controller's rows replace them once it has read the conversations itself.
import { type ComponentType, type ReactNode, useCallback, useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { tapHolds } from "../../core/after_first_paint";
import { loadFeatureBindings } from "../../core/feature_loads";
import type { ServiceRegistry } from "../../core/registry";
import { UserStateService } from "../../global/user_state_service";
import { useNavigator, useRegistry } from "../../route/route_context";
import { ChatListFrame, ChatRows, useListMetrics } from "./jt_chat_list_rows";
import type { JtChatListItem } from "./jt_chat_models";
import { keptFirstScreenOf, readStoredRowsOf, type StoredRows } from "./jt_chat_stored_rows";

export interface JtChatListPageProps {
  readonly embeddedInMainTab: boolean;
  /** False while the main shell draws the tab hidden ahead of a look at it. */
  readonly shown?: boolean;
}

/** What the tab takes of the list's own code, which comes with the chat engine's. */
export interface ChatListCode {
  readonly JtChatList: ComponentType<
    JtChatListPageProps & { readonly storedItems?: readonly JtChatListItem[] | undefined }
  >;
  /** Whether the services the list controller takes are registered. */
  readonly servicesRegistered: (registry: ServiceRegistry) => boolean;
  /** Opens a stored row's chat once the list's services are there. */
  readonly openStoredRow: (registry: ServiceRegistry, item: JtChatListItem) => void;
}

export interface ChatListCodeSource {
  /** The code when it is already here. */
  readonly loaded: () => ChatListCode | undefined;
  readonly load: () => Promise<ChatListCode>;
}

/** The hold on the start-up loads while a tapped tab reads and draws its stored rows. */
const STORED_ROWS_HOLD = "chat-tab-stored-rows";

/**
 * The tab: the list itself when its code and services are here; else the stored rows, then the list.
 */
export function StoredFirstChatList(props: JtChatListPageProps & { readonly code: ChatListCodeSource }) {
  const registry = useRegistry();
  const { code } = props;
  const [listCode, setListCode] = useState(code.loaded);
  const [ready, setReady] = useState(() => listCode?.servicesRegistered(registry) ?? false);
  const { rows: stored, read } = useStoredRows(registry, ready, props.shown ?? true);
  const asking = useAskForServicesAfter(ready || read);
  // Once the list has its services, the stored rows are the controller's to replace: none is read again.
  useEffect(() => {
    if (ready) storedReads.delete(registry);
  }, [ready, registry]);
  let content: ReactNode;
  if (ready && listCode) content = <listCode.JtChatList {...props} storedItems={stored} />;
  else if (stored && stored.length > 0) content = <StoredChatList {...props} items={stored} code={code} />;
  else content = <div aria-busy="true" style={{ position: "absolute", inset: 0, background: "#ffffff" }} />;
  return (
    <>
      {!ready && asking && <ServicesWait code={code} onCode={setListCode} onReady={setReady} />}
      {content}
    </>
  );
}

/** How long the ask for the list's services waits at most for the stored rows to draw. */
const STORED_ROWS_FIRST_MS = 500;

/**
 * Whether to ask for the list's code and services now: once the stored rows have drawn (loading that
 * code holds the thread, and the rows' read and first frame waited behind it), or after a bound.
 */
function useAskForServicesAfter(storedDone: boolean): boolean {
  const [asking, setAsking] = useState(storedDone);
  useEffect(() => {
    if (asking) return;
    if (storedDone) {
      // After the frame that shows them.
      const frame = requestAnimationFrame(() => setAsking(true));
      return () => cancelAnimationFrame(frame);
    }
    const timer = setTimeout(() => setAsking(true), STORED_ROWS_FIRST_MS);
    return () => clearTimeout(timer);
  }, [asking, storedDone]);
  useEffect(() => {
    if (asking) tapHolds.release(STORED_ROWS_HOLD);
  }, [asking]);
  return asking;
}

/** Loads the list's code and waits for its services, then says when they are there. */
function ServicesWait(props: {
  code: ChatListCodeSource;
  onCode: (code: ChatListCode) => void;
  onReady: (ready: boolean) => void;
}) {
  const registry = useRegistry();
  const { code, onCode, onReady } = props;
  useEffect(() => {
    let live = true;
    void Promise.all([code.load(), loadFeatureBindings(registry)]).then(
      ([loaded]) => {
        // A module runner that hands back a module still being evaluated gives no code yet.
        if (!live || !loaded) return;
        onCode(loaded);
        if (loaded.servicesRegistered(registry)) onReady(true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [code, registry, onCode, onReady]);
  return null;
}

/**
 * The stored rows, read once when the tab first draws before the list's services are there (the
 * read starts with that draw, not after its commit); until that read is done, the first screen kept
 * from the last time the list showed, when there is one. While it is on the screen, the start-up
 * loads due meanwhile wait for those rows.
 */
function useStoredRows(
  registry: ServiceRegistry,
  ready: boolean,
  shown: boolean,
): { readonly rows: readonly JtChatListItem[] | undefined; readonly read: boolean } {
  const [[reading, kept]] = useState(() => {
    const kept = ready ? undefined : keptFirstScreenOf(registry);
    const read = storedRead(registry, ready, kept !== undefined);
    if (read && shown) tapHolds.hold(STORED_ROWS_HOLD);
    return [read, read && kept] as const;
  });
  const [rows, setRows] = useState<readonly JtChatListItem[] | undefined>(kept);
  const [read, setRead] = useState(false);
  useEffect(() => {
    let live = true;
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void reading?.then((read) => {
      if (!live) return;
      // Drawn in this task: a frame asked for before the render came first, and the rest's task
      // it let in went ahead of the rows' frame.
      flushSync(() => {
        setRows(read?.head ?? []);
        setRead(true);
      });
      // The rest after the frame that shows the first screen's rows (a task of its own before that
      // frame made the rows wait for the whole list's texts), a share a task, so no long task follows
      // that frame either.
      const makeRest = () => {
        timer = setTimeout(() => {
          if (!live || !read) return;
          if (read.makeMore(STORED_REST_ROWS_PER_TASK)) setRows(read.all());
          else makeRest();
        }, 0);
      };
      if (read?.hasMore) frame = requestAnimationFrame(makeRest);
    });
    return () => {
      live = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [reading]);
  return { rows, read };
}

/** The stored rows made for the first frame: a screen and the rows drawn beyond it. */
const STORED_HEAD_ROWS = 24;
/** The rows past the first screen made a task: some 10 ms of a slow phone's time each. */
const STORED_REST_ROWS_PER_TASK = 100;

// The read of the stored rows on its way, by registry: a first draw of the tab that is thrown away
// and drawn again (its tab's frame re-mounting it) takes up the same read rather than a second one.
const storedReads = new WeakMap<ServiceRegistry, Promise<StoredRows | undefined>>();

function storedRead(
  registry: ServiceRegistry,
  registered: boolean,
  afterFrame: boolean,
): Promise<StoredRows | undefined> | undefined {
  if (registered) {
    storedReads.delete(registry);
    return undefined;
  }
  let read = storedReads.get(registry);
  if (!read) {
    // With the kept first screen drawn, the read's long task waits for the frame that shows it.
    const start = afterFrame ? nextFrameTask() : Promise.resolve();
    read = start.then(() => readStoredRowsOf(registry, STORED_HEAD_ROWS)).catch(() => undefined);
    storedReads.set(registry, read);
  }
  return read;
}

const nextFrameTask = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The list frame over the stored rows, until the list controller is there. */
function StoredChatList(
  props: JtChatListPageProps & {
    readonly items: readonly JtChatListItem[];
    readonly code: ChatListCodeSource;
  },
) {
  const registry = useRegistry();
  const navigator = useNavigator();
  const { unit, bottom } = useListMetrics(navigator, props.embeddedInMainTab);
  const { code } = props;
  // A row tapped before the list's services are there opens once they are.
  const onOpen = useCallback(
    (item: JtChatListItem) =>
      void Promise.all([code.load(), loadFeatureBindings(registry)]).then(
        ([loaded]) => loaded.openStoredRow(registry, item),
        () => undefined,
      ),
    [code, registry],
  );
  // The IM link is not up before the chat engine: its row shows, as the list's will.
  const linking = registry.tryFind(UserStateService)?.hasUsableToken ?? false;
  return (
    <ChatListFrame navigator={navigator}>
      <ChatRows
        items={props.items}
        unit={unit}
        showLinkRow={linking}
        bottom={bottom}
        showPresence={false}
        controller={undefined}
        onOpen={onOpen}
        onLongPress={noLongPress}
        shown={props.shown ?? true}
      />
    </ChatListFrame>
  );
}

const noLongPress = () => undefined;

// The list's code, loaded once the stored rows drew.
let listCode: ChatListCode | undefined;
const LIST_CODE: ChatListCodeSource = {
  loaded: () => listCode,
  load: () =>
    import("./jt_chat_list_page").then((m) => {
      listCode = m.CHAT_LIST_CODE;
      return listCode;
    }),
};

/** The Message tab as the main shell draws it before the list's code is there. */
export default function JtChatListTab(props: { shown: boolean }) {
  return <StoredFirstChatList embeddedInMainTab shown={props.shown} code={LIST_CODE} />;
}

import { observer } from "mobx-react-lite";
import {
  Component,
  type ErrorInfo,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { browserIdleEnvironment } from "../core/after_first_paint";
import { type AppNavigator, loadedPageModule, loadPage } from "../route/navigator";
import { RouteEntryProvider, useNavigator } from "../route/route_context";
import type { RouteDefinition, RouteEntry } from "../route/route_types";
import { returnFocus, TABBABLE } from "../widgets/overlay/modal_focus";
import styles from "./route_stack.module.css";

/** Loads a page's chunk ahead of its first draw: a page whose chunk is in draws in the commit of its push. */
export function preloadPage(definition: RouteDefinition): Promise<void> {
  return loadPage(definition).then(() => undefined);
}

// React only catches render errors in a class component; a page chunk that fails to load must not take
// the whole stack down with it.
class EntryBoundary extends Component<
  { children: ReactNode; onError?: (error: unknown) => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    this.props.onError?.(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * Whether the entry's page can draw. A page pushed before its chunk is in is left out until the chunk
 * is in and the page is bound; suspending instead would make React hold its reveal back for the
 * fallback's minimum time (~300 ms) even when the chunk arrives a moment later.
 */
function usePageDrawable(navigator: AppNavigator, entry: RouteEntry): { drawable: boolean; error?: unknown } {
  const [state, setState] = useState<{ drawable: boolean; error?: unknown; settled?: true }>(() => ({
    drawable: navigator.pageDrawable(entry),
  }));
  useEffect(() => {
    const ready = navigator.bindingReady(entry);
    // Once the wait has settled its answer is final; waiting again on a page that left the stack
    // unbound would redraw it on every turn, each new state starting the next wait.
    if (state.drawable || state.settled || !ready) return;
    let live = true;
    ready.then(
      // A page that left the stack before it was bound stays out.
      () => live && setState({ drawable: navigator.pageDrawable(entry), settled: true }),
      (error: unknown) => live && setState({ drawable: false, error, settled: true }),
    );
    return () => {
      live = false;
    };
  }, [navigator, entry, state]);
  return state;
}

/** Throws inside the entry's boundary, which reports it. */
function Failed(props: { error: unknown }): ReactNode {
  throw props.error;
}

type Placement = "top" | "under" | "leaving" | "below";

/** The latest a page covered by another page turns inert when the browser stays busy. */
const COVERED_INERT_TIMEOUT_MS = 1_000;

/**
 * Whether a page that another page just covered may turn inert yet: not before the browser is idle.
 * Inertness restyles the whole covered page, which would otherwise delay the new page's first frames;
 * until then a shield takes its taps and it is hidden from assistive technology.
 */
function useCoveredSettled(covered: boolean): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (!covered) return;
    let live = true;
    browserIdleEnvironment().onIdle(() => {
      if (live) setSettled(true);
    }, COVERED_INERT_TIMEOUT_MS);
    return () => {
      live = false;
      setSettled(false);
    };
  }, [covered]);
  return covered && settled;
}

/** Key events a shielded page swallows until its focus has left it. */
const SHIELDED_KEY_EVENTS = ["keydown", "keypress", "keyup", "beforeinput"] as const;

/**
 * Inertness would take the focus away; while a covered page is only shielded, keys must not reach it
 * either. The focus leaves it in the task after the cover's first frame: a blur in the push's own task
 * makes the browser restyle both pages before the new one's first frame. Until then a listener takes
 * the keys aimed at the covered page.
 */
function useShieldedFocus(section: { readonly current: HTMLElement | null }, shielded: boolean): void {
  useLayoutEffect(() => {
    const el = section.current;
    if (!shielded || !el) return;
    const swallow = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
    };
    for (const type of SHIELDED_KEY_EVENTS) el.addEventListener(type, swallow, true);
    // A Tab from the page's start would land in the covered page, hidden and not yet inert: it goes on
    // into the entry on top.
    const forward = () => {
      const entries = el.parentElement?.querySelectorAll<HTMLElement>(
        ':scope > [data-route]:not([inert]):not([aria-hidden="true"])',
      );
      const top = entries?.[entries.length - 1];
      const first = top?.querySelector<HTMLElement>(TABBABLE);
      if (first) first.focus();
      else (document.activeElement as HTMLElement | null)?.blur();
    };
    el.addEventListener("focusin", forward);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const active = document.activeElement;
        if (active instanceof HTMLElement && el.contains(active)) active.blur();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      for (const type of SHIELDED_KEY_EVENTS) el.removeEventListener(type, swallow, true);
      el.removeEventListener("focusin", forward);
    };
  }, [section, shielded]);
}

/** The wrapper's own role, unless its content is a dialog of its own. */
const DIALOG_ROLE = { role: "dialog", "aria-modal": true } as const;

/** The title a dialog is named by: its first heading, else an inner element that names itself. */
function titleOf(body: HTMLElement): HTMLElement | null {
  return body.querySelector<HTMLElement>(
    'h1, h2, h3, h4, h5, h6, [role="heading"], [role="dialog"][aria-label], [role="alertdialog"][aria-label]',
  );
}

/**
 * A dialog or sheet on top is named by its title and takes the focus in, unless something inside took
 * it already; once it has left the top, the focus goes back to the control that opened it.
 */
function useModalFocus(
  body: { readonly current: HTMLElement | null },
  onTop: boolean,
  lastFocus: { readonly current: HTMLElement | null },
  onInnerDialog: () => void,
): void {
  // Read while drawing: once committed, the page below is inert and has dropped its focus. A control
  // whose action hid the keyboard on its way has already lost it; the last focused one is the opener.
  const [opener] = useState(() => {
    const active = typeof document === "undefined" ? null : document.activeElement;
    return active instanceof HTMLElement && active !== document.body ? active : lastFocus.current;
  });
  const titleId = useId();
  const shownOnTop = useRef<HTMLElement | null>(null);
  const shownBefore = useRef(false);
  useEffect(() => {
    const el = body.current;
    if (!el) return;
    if (!onTop) {
      if (shownOnTop.current) returnFocus(opener, el);
      shownOnTop.current = null;
      return;
    }
    // Back on top, the entry that was above gives the focus back to its own opener in here.
    if (!shownBefore.current && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    shownOnTop.current = el;
    shownBefore.current = true;
    const name = (): boolean => {
      const title = titleOf(el);
      if (!title) return false;
      if (title.matches('[role="dialog"], [role="alertdialog"]')) {
        // Content that is a named dialog of its own stays the one dialog, modal as its entry is.
        if (!title.hasAttribute("aria-modal")) title.setAttribute("aria-modal", "true");
        onInnerDialog();
        return true;
      }
      if (title.id === "") title.id = titleId;
      el.setAttribute("aria-labelledby", title.id);
      return true;
    };
    if (name()) return;
    // Content that loads late brings its title later.
    const watch = new MutationObserver(() => {
      if (name()) watch.disconnect();
    });
    watch.observe(el, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [body, onTop, opener, titleId, onInnerDialog]);
  // Removed straight from the top, without a leaving transition.
  useEffect(
    () => () => {
      if (shownOnTop.current) returnFocus(opener, shownOnTop.current);
    },
    [opener],
  );
}

/**
 * Escape closes what a tap outside would close, through the same back; wherever the focus is, as a
 * control that was disabled under it leaves it on the page's body.
 */
function useEscapeCloses(modalOnTop: boolean, entry: RouteEntry, navigator: AppNavigator): void {
  useEffect(() => {
    if (!modalOnTop || !entry.barrierDismissible) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented || navigator.top !== entry) return;
      e.preventDefault();
      void navigator.maybePop();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [modalOnTop, entry, navigator]);
}

/**
 * One entry of the stack. Memoised: a push or pop redraws only the entries whose place changed, and
 * the page inside an entry that only changed place keeps its element, so React skips the page itself.
 */
const EntryView = memo(function EntryView(props: {
  entry: RouteEntry;
  placement: Placement;
  still: boolean;
  /** The entry right above is a page, which covers this one once it has slid in. */
  coveredByPage?: boolean;
  navigator: AppNavigator;
  /** The element that last took the focus anywhere. */
  lastFocus: { readonly current: HTMLElement | null };
  onError?: (error: unknown) => void;
}) {
  const { entry, placement, navigator } = props;
  const covered = entry.kind === "page" && placement === "under" && props.coveredByPage === true;
  const settled = useCoveredSettled(covered);
  const shielded = covered && !settled;
  const inert = placement !== "top" && !shielded;
  const section = useRef<HTMLElement>(null);
  useShieldedFocus(section, shielded);
  const modalBody = useRef<HTMLDivElement>(null);
  const modalOnTop = entry.kind !== "page" && placement === "top";
  const [wrapsDialog, setWrapsDialog] = useState(false);
  const onInnerDialog = useCallback(() => setWrapsDialog(true), []);
  useModalFocus(modalBody, modalOnTop, props.lastFocus, onInnerDialog);
  useEscapeCloses(modalOnTop, entry, navigator);
  const page = usePageDrawable(navigator, entry);
  const Page =
    page.drawable && entry.kind === "page" && entry.definition
      ? loadedPageModule(entry.definition)?.default
      : undefined;
  // A page that suspends inside keeps the other entries drawn.
  const drawnPage = useMemo(
    () =>
      Page && (
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      ),
    [Page],
  );
  let content: ReactNode;
  if (entry.kind === "page" && entry.definition) {
    const classes = [styles.page];
    if (props.still) classes.push(styles.still);
    if (placement === "leaving") classes.push(styles.leavingPage);
    if (placement === "below") classes.push(styles.below);
    content = (
      <section
        ref={section}
        className={classes.join(" ")}
        data-route={entry.name}
        inert={inert}
        aria-hidden={placement !== "top" || undefined}
      >
        {page.error !== undefined && <Failed error={page.error} />}
        {drawnPage}
      </section>
    );
  } else {
    const isSheet = entry.kind === "sheet";
    const dismiss = () => {
      if (entry.barrierDismissible && navigator.top === entry) void navigator.maybePop();
    };
    content = (
      <div
        className={`${styles.modal} ${placement === "leaving" ? styles.leavingModal : ""}`}
        data-route={entry.name}
        inert={inert}
      >
        <div
          className={styles.barrier}
          style={{ background: entry.barrierColor }}
          onClick={dismiss}
          aria-hidden
        />
        <div
          ref={modalBody}
          className={isSheet ? styles.sheetBody : styles.dialogBody}
          {...(wrapsDialog ? {} : DIALOG_ROLE)}
          tabIndex={-1}
        >
          {entry.render?.()}
        </div>
      </div>
    );
  }
  return (
    <RouteEntryProvider entry={entry}>
      <EntryBoundary onError={props.onError}>
        {content}
        {/* A sibling above the covered page, so adding it restyles nothing inside the page. */}
        {shielded && <div className={styles.shield} aria-hidden />}
      </EntryBoundary>
    </RouteEntryProvider>
  );
});

/** Draws the route stack: every entry stays mounted; only the top one takes input. */
export const RouteStackView = observer(function RouteStackView(props: {
  onError?: (error: unknown) => void;
}) {
  const navigator = useNavigator();
  const firstId = useRef<number | null>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) lastFocus.current = e.target;
    };
    document.addEventListener("focusin", onFocus);
    return () => document.removeEventListener("focusin", onFocus);
  }, []);
  const entries = navigator.entries;
  if (firstId.current === null && entries.length > 0) firstId.current = entries[0]!.id;
  const leaving = navigator.leaving;
  const children: ReactNode[] = [];
  // One flat keyed list, so an entry moving from the stack to the leaving list keeps its state.
  for (const item of leaving) {
    if (!item.byPop) {
      children.push(
        <EntryView
          key={item.entry.id}
          entry={item.entry}
          placement="below"
          still
          navigator={navigator}
          lastFocus={lastFocus}
          onError={props.onError}
        />,
      );
    }
  }
  entries.forEach((entry, index) => {
    children.push(
      <EntryView
        key={entry.id}
        entry={entry}
        placement={index === entries.length - 1 ? "top" : "under"}
        still={entry.id === firstId.current}
        coveredByPage={entries[index + 1]?.kind === "page"}
        navigator={navigator}
        lastFocus={lastFocus}
        onError={props.onError}
      />,
    );
  });
  for (const item of leaving) {
    if (item.byPop) {
      children.push(
        <EntryView
          key={item.entry.id}
          entry={item.entry}
          placement="leaving"
          still={false}
          navigator={navigator}
          lastFocus={lastFocus}
          onError={props.onError}
        />,
      );
    }
  }
  return <div className={styles.stack}>{children}</div>;
});

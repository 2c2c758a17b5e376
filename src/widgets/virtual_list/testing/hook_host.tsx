// A hook of the windowed list run in a tiny component under happy-dom, and a scroller whose layout a
// test sets (its view's height, its content's height, an offset clamped to that content).
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";

const actEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

export interface HookHost<P, R> {
  /** What the hook returned in its latest render. */
  readonly result: { current: R };
  /** The element the hook's component draws into (`host` of the hook's component, when it draws one). */
  readonly container: HTMLElement;
  rerender(props: P): Promise<void>;
  unmount(): Promise<void>;
}

interface ProbeProps<P, R> {
  readonly hook: (props: P) => R;
  readonly props: P;
  readonly draw: ((result: R) => ReactNode) | undefined;
  readonly result: { current: R };
}

function Probe<P, R>({ hook, props, draw, result }: ProbeProps<P, R>) {
  result.current = hook(props);
  return draw ? draw(result.current) : null;
}

/**
 * Renders `hook` in a component; `draw` (optional) gives what the component draws from the hook's
 * result, so a hook that needs its list's element in the document gets it, in a box put into `into`.
 */
export async function renderHook<P, R>(
  hook: (props: P) => R,
  props: P,
  draw?: (result: R) => ReactNode,
  into: HTMLElement = document.body,
): Promise<HookHost<P, R>> {
  actEnv.IS_REACT_ACT_ENVIRONMENT = true;
  const container = document.createElement("div");
  into.appendChild(container);
  const root: Root = createRoot(container);
  const result = { current: undefined as R };
  const probe = (p: P) => <Probe hook={hook} props={p} draw={draw} result={result} />;
  await act(async () => root.render(probe(props)));
  return {
    result,
    container,
    rerender: (next) => act(async () => root.render(probe(next))),
    unmount: async () => {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}

export interface FakeScroller extends HTMLDivElement {
  /** The view's height (clientHeight). */
  viewHeight: number;
  /** The content's height (scrollHeight); the offset is clamped to it. */
  contentHeight: number;
}

/** A scroller in the document, with a view of `viewHeight` over content `contentHeight` high. */
export function fakeScroller(viewHeight: number, contentHeight: number): FakeScroller {
  const el = document.createElement("div") as FakeScroller;
  el.viewHeight = viewHeight;
  el.contentHeight = contentHeight;
  let offset = 0;
  Object.defineProperty(el, "clientHeight", { get: () => el.viewHeight });
  Object.defineProperty(el, "scrollHeight", { get: () => el.contentHeight });
  Object.defineProperty(el, "scrollTop", {
    get: () => offset,
    set: (v: number) => {
      offset = Math.max(0, Math.min(v, el.contentHeight - el.viewHeight));
    },
  });
  document.body.appendChild(el);
  return el;
}

/** A user's scroll: the offset moves, then its event comes. */
export function userScroll(el: HTMLElement, top: number): void {
  el.scrollTop = top;
  el.dispatchEvent(new Event("scroll"));
}

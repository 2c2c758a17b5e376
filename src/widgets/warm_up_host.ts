// A hidden box for drawing a page once at an idle moment, so the first real open neither compiles its
// code nor styles its kinds of boxes for the first time.
import { createRoot, type Root } from "react-dom/client";

export type WarmUpHost = {
  readonly host: HTMLDivElement;
  readonly root: Root;
  /** Unmounts the tree and takes the box out of the document. */
  remove(): void;
};

/**
 * A box out of the way of input and of assistive technology, laid out on its own, inside the app's
 * root: outside it the design unit and the app's text size are unset, so every size falls back and the
 * fonts and text met are not the page's.
 */
export function mountWarmUpHost(doc: Document = document): WarmUpHost {
  const host = doc.createElement("div");
  // Set on the element rather than in a style sheet: the box's code is shared by pages' chunks, and a
  // sheet of its own would be one more request.
  Object.assign(host.style, {
    position: "fixed",
    inset: "0",
    visibility: "hidden",
    pointerEvents: "none",
    contain: "strict",
    zIndex: "-1",
  });
  host.inert = true;
  host.setAttribute("aria-hidden", "true");
  (doc.querySelector(".app-root") ?? doc.body).append(host);
  const root = createRoot(host);
  return {
    host,
    root,
    remove: () => {
      root.unmount();
      host.remove();
    },
  };
}

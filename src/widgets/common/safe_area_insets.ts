// The safe-area insets are known to CSS alone: a hidden probe reads them as pixels.

/** The top safe-area inset of the document's viewport, 0 where there is none. */
export function safeTopInset(doc: Document = document): number {
  const probe = doc.createElement("div");
  probe.style.cssText = "position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top,0px)";
  doc.body.append(probe);
  const inset = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

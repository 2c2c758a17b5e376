// Copying a text from a page loaded apart from the shell. The web view's own clipboard serves both
// forms, so this module stays out of the shell's clipboard chunk and its start-up list.

/** Puts the text on the clipboard; fails when there is none or it refuses. */
export async function copyTextToClipboard(text: string): Promise<void> {
  const clipboard = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
  if (!clipboard) throw new Error("This web view has no clipboard");
  await clipboard.writeText(text);
}

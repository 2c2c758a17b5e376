// The chat scroll's view of the drawn message list: offsets, the top row in sight and a message's
// place, read from the scroller the page has now (none before it is drawn).
import type { MessageListPort } from "./im_chat_scroll";

const blockOf = (row: HTMLElement) => row.querySelector("[data-testid=message-block]") ?? row;

export function domMessageListPort(scroller: () => HTMLElement | null): MessageListPort {
  return {
    offset: () => scroller()?.scrollTop,
    maxExtent: () => {
      const el = scroller();
      return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
    },
    jumpTo: (offset) => scroller()?.scrollTo({ top: offset }),
    topVisibleAnchor: () => {
      const el = scroller();
      if (!el) return undefined;
      const edge = el.getBoundingClientRect().top;
      for (const row of el.querySelectorAll<HTMLElement>("[data-message-id]")) {
        const box = blockOf(row).getBoundingClientRect();
        if (box.height > 0 && box.top >= edge - 0.5) return { id: row.dataset.messageId ?? "", top: box.top };
      }
      return undefined;
    },
    messageTop: (id) => {
      const row = scroller()?.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(id)}"]`);
      return row ? blockOf(row).getBoundingClientRect().top : undefined;
    },
    // At once: the settle loop calls in a frame, after that frame's scroll events have had their say;
    // a frame later the user's scroll may have ended the loop, and the list would be pulled back down.
    scrollToBottom: (animated) => {
      const el = scroller();
      el?.scrollTo({ top: el.scrollHeight, behavior: animated ? "smooth" : "auto" });
    },
  };
}

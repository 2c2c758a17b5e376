// The browser tests' way into "/IMChatPage" before the screens that open it exist (agency lists,
// moments, friends): the route with the arguments those screens will pass, and the list's offsets.
import type { AppNavigator } from "../../src/route/navigator";

export interface ImChatPageArgs {
  readonly peerId: string;
  readonly peerName?: string;
  readonly peerAvatar?: string;
  readonly chatChannelId?: string;
  readonly [key: string]: unknown;
}

export interface ImChatHandle {
  /** Opens the chat with a peer, as an agency list, a moment or a friend will. */
  open(args: ImChatPageArgs | unknown): void;
  /** The message list's scroll offset and its largest offset; undefined while it has no rows. */
  listOffsets(): { offset: number; max: number } | undefined;
  /** Scrolls the message list to an offset, as a finger that lifts there would leave it. */
  scrollListTo(offset: number): void;
}

function scroller(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-route="/IMChatPage"] [data-testid="message-list"]');
}

export function imChatHandle(navigator: AppNavigator): ImChatHandle {
  return {
    open: (args) => void navigator.toNamed("/IMChatPage", { arguments: args }),
    listOffsets: () => {
      const el = scroller();
      return el ? { offset: el.scrollTop, max: el.scrollHeight - el.clientHeight } : undefined;
    },
    scrollListTo: (offset) => scroller()?.scrollTo({ top: offset }),
  };
}

// The paged emoji keyboard the chat bar shows in place of the system keyboard. It stays mounted while
// the bar only animates its height, so the page shown survives closing and reopening it.
import { memo, useState } from "react";
import { tr } from "../../../translations/messages";
import { PointerPager } from "../../../widgets/pager/pointer_pager";
import styles from "./emoji_panel.module.css";

// Six entries carry U+FE0F after their base character and are inserted with it.
export const LIVE_ROOM_EMOJI: readonly string[] = [
  ..."😀 😃 😄 😁 😆 😅 🤣 😂 🙂 😉 😊 😇 🥰 😍 🤩 😘 😗 😚 😙 🥲 😋 😛 😜 🤪 😝 🤑 🤗 🤭 🤫 🤔 🫡 🤐 🤨 😐 😑 😶 🫥 😏 😒 🙄".split(
    " ",
  ),
  ..."😬 🤥 😌 😔 😪 🤤 😴 🥳 🫠 😵 🤯 🥶 🥵 😱 😨 😰 😥 😢 😭 😤 😡 🤬 💀 👻 👽 🤖 💩 😺 ❤️ 🔥 👍 👎 👏 🙏 💪 🎉 🎊 ⚽ 🏀 🎯".split(
    " ",
  ),
  ..."🫶 🤝 ✌️ 🤞 🤟 🤘 🤙 👈 👉 👆 👇 ☝️ 👋 🤚 🖐️ ✋ 💋 💯 💢 💥 💫 💦 💤 🕳️ 🌟 🌈 ☀️ 🌙 ⭐ 🍀 🌸 🌺 🍎 🍊 🍋 🍉 🍇 🍓 🫐 🍑".split(
    " ",
  ),
  ..."🥑 🍔 🍕 🍟 🌮 🍣 🍰 🍩 ☕ 🍺 🍷 🥤 🧋 🍶 🥂 🍾 🐶 🐱 🐻 🐼 🐨 🐯 🦁 🐸 🐵 🐔 🐧 🐦 🦄 🐝 🦋 🐙".split(
    " ",
  ),
];

export const EMOJI_PAGE_SIZE = 40;

/** The emoji set cut into consecutive pages of 40. */
export function emojiPages(all: readonly string[] = LIVE_ROOM_EMOJI): string[][] {
  const pages: string[][] = [];
  for (let i = 0; i < all.length; i += EMOJI_PAGE_SIZE) pages.push(all.slice(i, i + EMOJI_PAGE_SIZE));
  return pages;
}

const PAGES = emojiPages();

export const EmojiPanel = memo(function EmojiPanel(props: {
  readonly onSelected: (emoji: string) => void;
  readonly rtl?: boolean;
}) {
  const [currentPage, setCurrentPage] = useState(0);
  return (
    <div className={styles.panel} data-emoji-panel>
      <div className={styles.pages}>
        <PointerPager
          label={tr("emoji")}
          rtl={props.rtl ?? false}
          page={currentPage}
          onPageChanged={setCurrentPage}
          pages={PAGES.map((emoji) => ({
            key: emoji[0] ?? "",
            content: (
              <div className={styles.grid}>
                {emoji.map((e) => (
                  <button type="button" key={e} className={styles.cell} onClick={() => props.onSelected(e)}>
                    {e}
                  </button>
                ))}
              </div>
            ),
          }))}
        />
      </div>
      <div className={styles.dots} aria-label={`${currentPage + 1} / ${PAGES.length}`} role="status">
        {PAGES.map((emoji, p) => (
          <span
            key={emoji[0]}
            data-current={p === currentPage || undefined}
            className={`${styles.dot} ${p === currentPage ? styles.current : ""}`}
          />
        ))}
      </div>
    </div>
  );
});

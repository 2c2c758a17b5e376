// A feed card's author picture.
import type { TgAvatarCache } from "../../../common/avatar/tg_avatar_cache";
import { useTgAvatarPicture } from "../../../widgets/avatar/tg_avatar";
import styles from "./moment_feed_avatar.module.css";

/**
 * The author's picture once the avatar cache has it, the card's blank until then and after a failure.
 * Drawn as the box's background of the picture's shared blob address: a scrolling feed mounts a card a
 * frame, and an image element per card is one more thing to build and, once the card is gone, to
 * collect. The card's button carries the author's name.
 */
export function FeedAvatar(props: { url: string; cache: TgAvatarCache; blankClassName: string | undefined }) {
  const { src } = useTgAvatarPicture(props.cache, props.url);
  if (src === null) return <span className={props.blankClassName} />;
  return (
    <span
      className={styles.picture}
      style={{ backgroundImage: `url("${src}")` }}
      data-feed-avatar="picture"
    />
  );
}

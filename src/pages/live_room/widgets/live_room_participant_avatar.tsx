// A participant's avatar in the room's lists: Telegram picture, address, preset face, or the grey
// person. Apart from the network avatar, so views without Telegram pictures do not load its code.
import { builtInAvatarIdOf, builtInAvatarSrcOf } from "../../../widgets/avatar/built_in_avatar";
import { TgAvatar } from "../../../widgets/avatar/tg_avatar";
import { avatarSize, FallbackAvatar, NetworkAvatar } from "./live_room_avatars";
import styles from "./live_room_avatars.module.css";
import { participantAvatarSource } from "./live_room_models";

/** A participant's avatar: Telegram picture, address, preset face, or the grey person. */
export function LiveRoomParticipantAvatar(props: {
  avatarUrl: string | null | undefined;
  presetFaceId: number;
  tgAvatarUrl: string | null | undefined;
  radius: number;
}) {
  const source = participantAvatarSource(
    props.avatarUrl,
    props.presetFaceId,
    props.tgAvatarUrl,
    props.radius,
  );
  switch (source.kind) {
    case "telegram":
      return (
        <span className={styles.circle} style={avatarSize(props.radius)} data-avatar="telegram">
          <TgAvatar url={source.url} />
        </span>
      );
    case "network":
      return <NetworkAvatar key={source.key} url={source.url} radius={props.radius} />;
    case "preset": {
      const src = builtInAvatarSrcOf(builtInAvatarIdOf(source.asset));
      return src === undefined ? (
        <FallbackAvatar radius={props.radius} />
      ) : (
        <span className={styles.circle} style={avatarSize(props.radius)} data-avatar="preset">
          <img className={styles.picture} src={src} alt="" draggable={false} />
        </span>
      );
    }
    case "fallback":
      return <FallbackAvatar radius={props.radius} />;
  }
}

// The header's rank pill: today's top contribution to the owner; a tap opens the contribution rank.
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { tr } from "../../../translations/messages";
import { ForwardChevron } from "../../../widgets/forward_chevron";
import type { LiveRoomPageState } from "../live_room_page_state";
import styles from "./live_room_rank_entry.module.css";

export const LiveRoomRankEntry = observer(function LiveRoomRankEntry(props: {
  state: LiveRoomPageState;
  roomKey: string;
  onTap: () => void;
}) {
  const { state } = props;
  // Each build asks for a refresh; the page state loads once per room and throttles.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a room change asks again
  useEffect(() => state.refreshRankEntryTopScore(), [state, props.roomKey]);
  return (
    <button
      type="button"
      className={styles.pill}
      aria-label={`${tr("liveRankings")} ${state.rankEntryTopScoreText}`.trim()}
      onClick={props.onTap}
    >
      <svg className={styles.cup} viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M7 4h10v5a5 5 0 01-10 0zM7 6H4a3 3 0 003 4M17 6h3a3 3 0 01-3 4M12 14v4M8 20h8"
          fill="none"
          stroke="#FFD66B"
          strokeWidth="1.8"
          strokeLinecap="round"
        />
      </svg>
      <span className={styles.score}>{state.rankEntryTopScoreText}</span>
      <ForwardChevron className={styles.chevron} color="#FFD66B" />
    </button>
  );
});

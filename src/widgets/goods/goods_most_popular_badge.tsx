// The blue strip that sits flush on the top edge of the coin-pack card flagged as most popular.
import { goodsMostPopularBadgeLabel } from "../../common/goods/goods_item";
import styles from "./goods_most_popular_badge.module.css";

export function GoodsMostPopularTopBadge() {
  return <div className={styles.badge}>{goodsMostPopularBadgeLabel()}</div>;
}

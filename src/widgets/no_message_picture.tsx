// The empty-list picture. Under the dark theme a tinted one is drawn as a mask in the secondary
// text colour, since the drawing's light greys would glare on a dark page.
import { type CSSProperties, useState } from "react";
import styles from "./no_message_picture.module.css";

export const NO_MESSAGE_PICTURE = "assets/images/mine/no_message.webp";
const MASK: CSSProperties = {
  maskImage: `url(${NO_MESSAGE_PICTURE})`,
  WebkitMaskImage: `url(${NO_MESSAGE_PICTURE})`,
};

/** The picture at the size `className` gives; with `inboxOnError` an inbox icon stands in when it cannot be loaded. */
export function NoMessagePicture(props: { className?: string; tinted?: boolean; inboxOnError?: boolean }) {
  const [failed, setFailed] = useState(false);
  const size = props.className ?? "";
  if (failed && props.inboxOnError)
    return (
      <svg className={`${styles.inbox} ${size}`} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d="M3 13l3-8h12l3 8v6H3zM3 13h5l1 2h6l1-2h5"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.4"
        />
      </svg>
    );
  return (
    <>
      <img
        className={`${props.tinted ? styles.untintedOnly : ""} ${size}`}
        src={NO_MESSAGE_PICTURE}
        alt=""
        onError={() => setFailed(true)}
      />
      {props.tinted && <span className={`${styles.tinted} ${size}`} style={MASK} aria-hidden="true" />}
    </>
  );
}

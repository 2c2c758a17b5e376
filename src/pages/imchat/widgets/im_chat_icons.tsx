// The IM chat page's button icons, drawn as shapes. As text symbols the page's first layout looked up a
// fallback font for each (the app's fonts lack them): tens of milliseconds of a slow phone's open.
import type { ReactNode } from "react";
import styles from "../im_chat_page.module.css";

function Icon(props: { children: ReactNode; small?: boolean }) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      className={props.small ? styles.iconSmall : styles.icon}
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {props.children}
    </svg>
  );
}

export function MoreIcon() {
  return (
    <Icon>
      <path d="M6 12h.01M12 12h.01M18 12h.01" strokeWidth="3.2" />
    </Icon>
  );
}

export function VoiceIcon() {
  return (
    <Icon>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 7a2 2 0 0 1 2 2v3a2 2 0 0 1-4 0V9a2 2 0 0 1 2-2zM8.5 12a3.5 3.5 0 0 0 7 0M12 15.5V17.5" />
    </Icon>
  );
}

export function EmojiIcon() {
  return (
    <Icon>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M9 10h.01M15 10h.01" strokeWidth="2.6" />
      <path d="M8.5 14a4 4 0 0 0 7 0" />
    </Icon>
  );
}

export function AddCircleIcon() {
  return (
    <Icon>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 8v8M8 12h8" />
    </Icon>
  );
}

export function KeyboardIcon() {
  return (
    <Icon>
      <rect x="2.5" y="6" width="19" height="12" rx="2" />
      <path d="M6.5 9.5h.01M9.5 9.5h.01M12.5 9.5h.01M15.5 9.5h.01M17.5 12.5h.01M6.5 12.5h.01M9.5 12.5h.01M12.5 12.5h.01M8.5 15h7" />
    </Icon>
  );
}

export function CloseIcon() {
  return (
    <Icon>
      <path d="M7 7l10 10M17 7L7 17" />
    </Icon>
  );
}

export function DownArrowIcon() {
  return (
    <Icon small>
      <path d="M12 5v13M6.5 12.5 12 18l5.5-5.5" />
    </Icon>
  );
}

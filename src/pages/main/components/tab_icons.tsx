// The bar's tab images ("assets/images/nav_bar/tab_*_icon"), drawn inline in the current colour.
import type { MainTabIdentity } from "../main_controller";

/**
 * Typing the record by MainTabIdentity makes the compiler demand a drawing for each tab, so a new
 * identity fails to build until it has one. Coordinates belong to the 25 by 25 viewBox of TabIcon.
 */
const PATHS: Record<MainTabIdentity, string> = {
  // home
  party: "M12.5 3.2L3 11v10.3c0 .6.4 1 1 1h5.8v-6.2h5.4v6.2H21c.6 0 1-.4 1-1V11z",
  // discover: a compass
  moment:
    "M12.5 2.5a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm4.6 5.4l-2.6 6.6-6.6 2.6 2.6-6.6zM12.5 11.2a1.3 1.3 0 1 0 0 2.6 1.3 1.3 0 0 0 0-2.6z",
  // game: a controller
  games:
    "M7.5 7h10a5.5 5.5 0 0 1 5.3 7l-1 3.6a2.6 2.6 0 0 1-4.3 1.2L15 16.3h-5l-2.5 2.5a2.6 2.6 0 0 1-4.3-1.2l-1-3.6A5.5 5.5 0 0 1 7.5 7zm0 3v1.6H5.9v1.8h1.6V15h1.8v-1.6h1.6v-1.8H9.3V10zm9.3 0a1.1 1.1 0 1 0 0 2.2 1.1 1.1 0 0 0 0-2.2zm-1.9 2.7a1.1 1.1 0 1 0 0 2.2 1.1 1.1 0 0 0 0-2.2z",
  // message: a speech bubble
  chat: "M12.5 3C7 3 2.5 6.7 2.5 11.3c0 2.5 1.3 4.8 3.5 6.3L5.2 21.5l4.4-2.3c.9.2 1.9.3 2.9.3 5.5 0 10-3.7 10-8.2S18 3 12.5 3zM8 10h9v1.8H8zm0 3.2h6v1.8H8z",
  // me: a person
  mine: "M12.5 3a4.8 4.8 0 1 1 0 9.6 4.8 4.8 0 0 1 0-9.6zm0 11c5 0 8.7 2.5 8.7 5.6v1.4c0 .6-.4 1-1 1H4.8c-.6 0-1-.4-1-1v-1.4c0-3.1 3.7-5.6 8.7-5.6z",
};

/**
 * The even-odd rule turns shapes inside an outline, such as the bubble's text lines, into holes.
 * The svg is hidden from screen readers, so the tab's name has to come from its label.
 */
export function TabIcon(props: { identity: MainTabIdentity; className?: string }) {
  return (
    <svg className={props.className} viewBox="0 0 25 25" aria-hidden="true">
      <path d={PATHS[props.identity]} fill="currentColor" fillRule="evenodd" />
    </svg>
  );
}

// The cards' icons are style-sheet pictures. Loaded when the cards' code runs (the party tab's, while
// its rooms are on their way), they are in the page's memory cache by the first cards' style pass,
// which would otherwise fetch and decode each one inside the frame that draws the cards.
import bars from "./icons/bars.png";
import chair from "./icons/chair.png";
import hot from "./icons/hot.png";
import house from "./icons/house.png";
import people from "./icons/people.png";
import person from "./icons/person.png";
import picture from "./icons/picture.png";

export const CARD_ICON_URLS: readonly string[] = [hot, bars, house, chair, people, person, picture];

// Held, so that the cache keeps the pictures while the page lives.
const held: HTMLImageElement[] = [];

/** Starts loading the cards' icons, once. */
export function warmCardIcons(): void {
  if (held.length > 0 || typeof Image === "undefined") return;
  for (const src of CARD_ICON_URLS) {
    const img = new Image();
    img.src = src;
    held.push(img);
  }
}

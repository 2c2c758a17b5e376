// What a tap on a footer line does, by its section and place.
import type { FooterItem } from "../../../services/footer_data";

export type FooterAction =
  | { kind: "web"; url: string; title: string }
  | { kind: "category"; name: string }
  | { kind: "settings" }
  | { kind: "rating" }
  | { kind: "none" };

function linkOrCategory(item: FooterItem): FooterAction {
  // A url that is present, even empty, is a link (the link check then refuses an empty one).
  if (item.url !== null) return { kind: "web", url: item.url, title: item.text };
  return { kind: "category", name: item.text };
}

export function footerItemAction(sectionIndex: number, itemIndex: number, item: FooterItem): FooterAction {
  if (sectionIndex === 0) {
    if (itemIndex === 3) {
      return item.url !== null && item.url !== ""
        ? { kind: "web", url: item.url, title: item.text }
        : { kind: "none" };
    }
    return linkOrCategory(item);
  }
  if (sectionIndex === 1) {
    return item.url !== null ? { kind: "web", url: item.url, title: item.text } : { kind: "none" };
  }
  if (sectionIndex === 2) {
    if (itemIndex === 0) return { kind: "settings" };
    if (itemIndex === 1) return { kind: "rating" };
    return linkOrCategory(item);
  }
  return { kind: "none" };
}

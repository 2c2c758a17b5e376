// The page's own language and direction follow the UI language, so the browser's reading, font
// choice and assistive tools read the page as it is drawn.
import { autorun } from "mobx";

/** What the document follows: the UI language tag ("ar_SA") and its direction. */
export interface DocumentLanguageSource {
  readonly language: string;
  readonly isRtl: boolean;
}

/** Keeps `lang` and `dir` of the root element in step with the language; the disposer stops it. */
export function followLanguageOnDocument(source: DocumentLanguageSource, root: HTMLElement): () => void {
  return autorun(() => {
    const tag = source.language.trim().replaceAll("_", "-");
    root.lang = tag === "" ? "en" : tag;
    root.dir = source.isRtl ? "rtl" : "ltr";
  });
}

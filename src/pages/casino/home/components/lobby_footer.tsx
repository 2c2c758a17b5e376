// The site footer: up to three sections in two rows, the company lines, partners and copyright.
// Server texts are drawn as text; "\n" (backslash, n) in the company info is a line break.
import { useState } from "react";
import type { FooterData, FooterItem, FooterSection } from "../../../../services/footer_data";
import styles from "../casino_home_page.module.css";

export interface FooterActions {
  /** The action of `item`, the `itemIndex`-th of section `sectionIndex`. */
  onItem(sectionIndex: number, itemIndex: number, item: FooterItem): void;
}

function Column(props: { section: FooterSection; sectionIndex: number; actions: FooterActions }) {
  const items = props.section.items;
  if (!items) return null;
  return (
    <div className={styles.footerColumn}>
      <div className={styles.footerTitle}>{props.section.title}</div>
      {items.map((item, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: items have no id and never reorder
          key={i}
          type="button"
          className={styles.footerItem}
          onClick={() => props.actions.onItem(props.sectionIndex, i, item)}
        >
          {item.text}
        </button>
      ))}
    </div>
  );
}

function Partners(props: { url: string }) {
  const [failed, setFailed] = useState(props.url === "");
  if (failed) return <div className={styles.partnersFallback} aria-hidden />;
  return (
    <img className={styles.partners} src={props.url} alt="" loading="lazy" onError={() => setFailed(true)} />
  );
}

export function LobbyFooter(props: { footer: FooterData; actions: FooterActions }) {
  const { sections, footerBottom } = props.footer;
  const [first, second, third] = sections;
  const companyLines = footerBottom.companyInfo.split("\\n");
  return (
    <footer className={styles.footer}>
      <div className={styles.footerRow}>
        {first && <Column section={first} sectionIndex={0} actions={props.actions} />}
        {second && <Column section={second} sectionIndex={1} actions={props.actions} />}
      </div>
      <div className={styles.footerLine} />
      {third && (
        <div className={styles.footerRow} data-testid="footer-row-2">
          <Column section={third} sectionIndex={2} actions={props.actions} />
          {sections.length > 3 && <div className={styles.footerColumn} />}
        </div>
      )}
      <div className={styles.footerBrand}>{footerBottom.title}</div>
      <div className={styles.companyInfo}>
        {companyLines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines of one text
          <div key={i}>{line}</div>
        ))}
      </div>
      <Partners url={footerBottom.partnersImageUrl} />
      <div className={styles.copyright}>{footerBottom.copyright}</div>
    </footer>
  );
}

// The about page: logo, version and the two fixed texts, the server's help entries, the copyright.
import { observer } from "mobx-react-lite";
import type { HelpNode } from "../../generated/protos/Ls_pb";
import { useController } from "../../route/route_context";
import { tr, trDyn } from "../../translations/messages";
import { AppLogo } from "../../widgets/app_logo";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { ForwardChevron } from "../../widgets/forward_chevron";
import { AboutController, helpNodeLabel } from "./about_controller";
import styles from "./about_page.module.css";

function Chevron() {
  return <ForwardChevron className={styles.chevron} />;
}

/**
 * Hands its own node to the shared onTap, so the page needs a single handler for all rows.
 */
function NodeRow(props: { node: HelpNode; onTap: (node: HelpNode) => void }) {
  return (
    <li className={styles.row}>
      <button type="button" className={styles.rowButton} onClick={() => props.onTap(props.node)}>
        <span className={styles.rowLabel}>{helpNodeLabel(props.node)}</span>
        <Chevron />
      </button>
    </li>
  );
}

const AboutPage = observer(function AboutPage() {
  const controller = useController(AboutController);
  // void drops the promise, so the click handler returns at once and does not wait for the opened
  // page.
  const onTap = (node: HelpNode) => void controller.handleNodeTap(node);
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("aboutUs")} />
      <div className={styles.scroll}>
        <section className={styles.header}>
          <AppLogo className={styles.logo} />
          <p className={styles.version}>{controller.versionLine}</p>
          <p className={styles.license}>{trDyn("licenseInfo")}</p>
        </section>
        {controller.isLoading ? (
          <div className={styles.spinnerBox} role="status" aria-label={tr("loading")}>
            <span className={styles.spinner} />
          </div>
        ) : (
          controller.nodes.length > 0 && (
            <ul className={styles.list}>
              {controller.nodes.map((node) => (
                <NodeRow key={node.id} node={node} onTap={onTap} />
              ))}
            </ul>
          )
        )}
        <p className={styles.copyright}>{trDyn("copyright")}</p>
      </div>
    </div>
  );
});

/**
 * The page component and its binding leave from one module, so a single import yields both.
 */
export default AboutPage;
export { aboutBinding as binding } from "./about_binding";

// The general web page: header with back, title and home; the web view below it, covered while the
// first part of a page loads.

import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { useController, useRegistry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { HomeIcon } from "../../widgets/common/page_icons";
import { cashierBridge } from "./cashier_bridge";
import { COMMON_WEB_USER_AGENT, CommonWebController } from "./common_web_controller";
import { webViewFactoryOf } from "./common_web_deps";
import styles from "./common_web_page.module.css";

/**
 * Ties one web view to the controller for as long as this component is mounted. It is not an
 * observer, so progress and cover changes do not redraw it.
 */
function WebViewHost(props: { controller: CommonWebController }) {
  const { controller } = props;
  const registry = useRegistry();
  const container = useRef<HTMLDivElement>(null);
  // The view needs the real element, which exists only after mounting. A new registry or
  // controller disposes the old view and opens a new one at the controller's first address.
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const factory = webViewFactoryOf(registry);
    const view = factory.create(element, {
      initialUrl: controller.url,
      userAgent: COMMON_WEB_USER_AGENT,
      events: controller.webViewEvents,
      title: controller.title,
      bridge: cashierBridge((result) => controller.onCashierResult(result)),
    });
    controller.attachView(view);
    // Detaching comes before disposal, so a hand-off that finishes later finds no view and skips
    // the restore instead of calling a disposed one.
    return () => {
      controller.attachView(null);
      view.dispose();
    };
  }, [registry, controller]);
  return <div ref={container} className={styles.view} />;
}

/**
 * Reading showLoadingCover here makes the page redraw when the cover comes or goes. The cover is
 * drawn beside WebViewHost, not in its place, because unmounting the host would dispose the view
 * and lose the load in progress.
 */
const CommonWebPage = observer(function CommonWebPage() {
  const controller = useController(CommonWebController);
  return (
    <div className={styles.page}>
      <CustomAppBar
        title={controller.title}
        className={styles.header}
        centerTitle
        onBack={() => controller.closePage()}
        actions={
          controller.showHomeIcon ? (
            <button
              type="button"
              className={styles.iconButton}
              aria-label={tr("mcnSysTabHome")}
              onClick={() => controller.goHome()}
            >
              <HomeIcon className={styles.homeIcon} />
            </button>
          ) : undefined
        }
      />
      <div className={styles.body}>
        <WebViewHost controller={controller} />
        {controller.showLoadingCover && (
          <div className={styles.cover} role="status">
            <span className={styles.spinner} aria-hidden="true" />
            <span className={styles.coverText}>{tr("loading")}</span>
          </div>
        )}
      </div>
    </div>
  );
});

export default CommonWebPage;
export { commonWebBinding as binding } from "./common_web_binding";

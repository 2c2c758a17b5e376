// "/McnManagementWebPage": the agencies' web console in the in-app web view, reached by route name only.
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { useController, useRegistry } from "../../route/route_context";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { COMMON_WEB_USER_AGENT, webViewFactoryOf } from "../web_page";
import { McnManagementWebController } from "./mcn_management_web_controller";
import styles from "./mcn_management_web_page.module.css";

export { McnManagementWebBinding as binding } from "./mcn_management_web_binding";

/**
 * Ties one web view to the life of this element: the effect creates it in the empty container and
 * the cleanup disposes of it, so a changed registry or controller gets a new view.
 */
function ConsoleView(props: { c: McnManagementWebController }) {
  const { c } = props;
  const registry = useRegistry();
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const factory = webViewFactoryOf(registry);
    const view = factory.create(element, {
      initialUrl: c.pageUrl,
      userAgent: COMMON_WEB_USER_AGENT,
      title: "MCN",
      bridge: c.bridge,
      events: {
        onLoadStart: () => undefined,
        onProgress: () => undefined,
        // `view` is assigned only when `create` returns, so this event must come later; fired
        // during `create`, it would throw on the uninitialised constant.
        onLoadStop: (url) => c.onLoadStop(view, url),
        onBlockedNavigation: () => undefined,
        onLoadError: () => undefined,
      },
    });
    return () => view.dispose();
  }, [registry, c]);
  return <div ref={container} className={styles.view} />;
}

/**
 * `observer` is what re-renders the page when `pageUrl` changes; while it is empty no web view is
 * created at all.
 */
const McnManagementWebPage = observer(function McnManagementWebPage() {
  const c = useController(McnManagementWebController);
  return (
    <div className={styles.page}>
      <CustomAppBar title="MCN" />
      {c.pageUrl === "" ? <p className={styles.failure}>加载 MCN 页面失败</p> : <ConsoleView c={c} />}
    </div>
  );
});

export default McnManagementWebPage;

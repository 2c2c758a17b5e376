// "/McnCreatePage": the agency list with search and joining, and the create tab with the fee and the
// create dialog.
import { observer } from "mobx-react-lite";
import type { UIEvent } from "react";
import { useController, useNavigator } from "../../route/route_context";
import { tr, trParams } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { PullToRefresh } from "../../widgets/refresh_list/pull_to_refresh";
import { McnCreateController, type McnItemModel } from "./mcn_create_controller";
import { openMcnCreateDialog } from "./mcn_create_dialog";
import styles from "./mcn_create_page.module.css";
import { McnJoinStatus } from "./mcn_logic";
import { McnPersonIcon } from "./mcn_person_icon";
import { MCN_PICTURES, McnAssetPicture } from "./mcn_pictures";

export { McnCreateBinding as binding } from "./mcn_create_binding";

/**
 * Distance in pixels from the bottom of the list at which the next page is requested, so loading
 * starts before the user reaches the very end.
 */
const LOAD_MORE_EDGE_PX = 80;

/**
 * The person icon is rendered in every case and the photo is added after it, so a blank address or
 * a failed download still leaves something to see.
 */
function ListAvatar(props: { url: string }) {
  const url = props.url.trim();
  return (
    <span className={styles.avatar}>
      <McnPersonIcon className={styles.personIcon} />
      {url !== "" && (
        <img
          className={styles.avatarImage}
          src={url}
          alt=""
          onError={(e) => {
            // Hiding the element removes the browser's broken-image mark and leaves the icon.
            e.currentTarget.style.display = "none";
          }}
        />
      )}
    </span>
  );
}

/**
 * This is its own observer, so a change of one row's joinStatus can redraw that row's control
 * without redrawing the whole list.
 */
const StatusControl = observer(function StatusControl(props: { row: McnItemModel; c: McnCreateController }) {
  const { row, c } = props;
  // There is no default case, so a new McnJoinStatus member needs its own branch here before its
  // rows can show a control.
  switch (row.joinStatus) {
    case McnJoinStatus.none:
      // The `none` status alone gives a button; the other three give plain text, so a row that is
      // applying, approved or refused offers no tap to join.
      return (
        <button type="button" className={styles.join} onClick={() => void c.tapJoin(row)}>
          {tr("mcnJoin")}
        </button>
      );
    case McnJoinStatus.applying:
      return <span className={`${styles.pill} ${styles.applying}`}>{tr("mcnApplying")}</span>;
    case McnJoinStatus.approved:
      return <span className={`${styles.pill} ${styles.approved}`}>{tr("mcnApproved")}</span>;
    case McnJoinStatus.refused:
      return <span className={`${styles.pill} ${styles.refused}`}>{tr("mcnRefused")}</span>;
  }
});

/**
 * The search text, rows and loading flags are all read from the controller. Typing only reports
 * the new keyword through onSearchChanged, while the search button and the pull gesture both go
 * through refreshMcnList.
 */
const ListTab = observer(function ListTab(props: { c: McnCreateController }) {
  const { c } = props;
  const navigator = useNavigator();
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // What is left below the visible part decides. With a scrollHeight of 2000 and a clientHeight
    // of 600, a scrollTop of 1330 leaves 70 and asks for more, while 1300 leaves 100 and does not.
    // Every scroll event inside the edge calls again, so loadMoreMcnList must tolerate repeated
    // calls.
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_MORE_EDGE_PX) void c.loadMoreMcnList();
  };
  // The footer stays through a running load even if hasMore is false at that moment; isLoadingMore
  // then picks the spinner over the hint.
  const showFooter = c.isLoadingMore || c.hasMore;
  // "No Records" needs both an empty list and no load in progress, so it does not flash up during
  // the first load. Rows are keyed by mcnId, which therefore has to be unique in the list.
  // StatusControl sits beside the row's button rather than inside it, so tapping Join does not
  // also open the agency page.
  return (
    <div className={styles.listTab}>
      <div className={styles.searchBar}>
        <span className={styles.searchIcon} aria-hidden="true">
          ⌕
        </span>
        <input
          className={styles.searchInput}
          placeholder={tr("mcnSearchHint")}
          value={c.keyword}
          onChange={(e) => c.onSearchChanged(e.target.value)}
        />
        <button type="button" className={styles.searchButton} onClick={() => void c.refreshMcnList()}>
          {tr("search")}
        </button>
      </div>
      <PullToRefresh className={styles.list} onRefresh={() => c.refreshMcnList()} onScroll={onScroll}>
        {c.mcnList.length === 0 && !c.isLoading ? (
          <div className={styles.empty}>
            <McnAssetPicture src={MCN_PICTURES.noData} className={styles.emptyImage} />
            <span>No Records</span>
          </div>
        ) : (
          <ul className={styles.rows}>
            {c.mcnList.map((row) => (
              <li key={row.mcnId} className={styles.rowItem}>
                <div className={styles.row}>
                  <button
                    type="button"
                    className={styles.rowOpen}
                    onClick={() =>
                      void navigator.toNamed("/McnInfomationPage", {
                        arguments: { isMcn: false, mcnId: row.mcnId },
                      })
                    }
                  >
                    <ListAvatar url={row.avatarUrl} />
                    <span className={styles.texts}>
                      <span className={styles.rowName}>{row.name}</span>
                      <span className={styles.rowCount}>
                        {trParams("mcnAnchorCount", { count: String(row.hostCount) })}
                      </span>
                      <span className={styles.rowDescription}>{row.description}</span>
                    </span>
                  </button>
                  <StatusControl row={row} c={c} />
                </div>
              </li>
            ))}
            {showFooter && (
              <li className={styles.footer}>
                {c.isLoadingMore ? <span className={styles.spinner} /> : "Pull up to load more"}
              </li>
            )}
          </ul>
        )}
      </PullToRefresh>
    </div>
  );
});

const CreateTab = observer(function CreateTab(props: { c: McnCreateController }) {
  // Each message key is also the React key of its paragraph, so a key may not appear twice in one
  // call.
  const lines = (keys: readonly string[]) =>
    keys.map((k) => (
      <p key={k} className={styles.line}>
        {tr(k)}
      </p>
    ));
  // An empty creationFeeText is replaced by a blank, so the fee's element is never without content
  // while no fee is known.
  return (
    <div className={styles.createTab}>
      <h2 className={styles.createTitle}>{tr("mcnCreateTitle")}</h2>
      <h3 className={styles.sectionTitle}>{tr("mcnCoreRevenueTitle")}</h3>
      {lines(["mcnRevenueCommission", "mcnRevenuePremiumDeals", "mcnRevenueMoreStreams"])}
      <h3 className={styles.sectionTitle}>{tr("mcnCoreDutiesTitle")}</h3>
      {lines([
        "mcnDutyOperationalSupport",
        "mcnDutyBusinessCompliance",
        "mcnDutyTrainingGuidance",
        "mcnDutyManagementBackend",
      ])}
      <div className={styles.requirements}>
        <h3 className={styles.sectionTitle}>{tr("mcnCreateRequirementsTitle")}</h3>
        <div className={styles.costRow}>
          <span>{tr("mcnCostLabel")}</span>
          <strong className={styles.fee}>
            {props.c.creationFeeText !== "" ? props.c.creationFeeText : " "}
          </strong>
          <McnAssetPicture src={MCN_PICTURES.costLock} className={styles.lock} />
        </div>
      </div>
    </div>
  );
});

/**
 * One tab is mounted at a time. The list tab's keyword and rows survive a switch because they are
 * held by the controller, not by the component.
 */
export default observer(function McnCreatePage() {
  const c = useController(McnCreateController);
  const navigator = useNavigator();
  // Order carries meaning: the index goes to selectTab, and below 0 shows the list and 1 shows the
  // create tab with its bottom bar. The labels are also React keys, so the two translations must
  // differ.
  const tabs = [tr("mcn"), tr("create")];
  // The bottom bar hands the dialog this page's own controller, so both work on the same state.
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("mcn")} centerTitle />
      <div className={styles.tabBar} role="tablist">
        {tabs.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={c.tabIndex === i}
            className={c.tabIndex === i ? styles.tabSelected : styles.tab}
            onClick={() => c.selectTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles.body}>{c.tabIndex === 0 ? <ListTab c={c} /> : <CreateTab c={c} />}</div>
      {c.tabIndex === 1 && (
        <div className={styles.bottomBar}>
          <button
            type="button"
            className={styles.createButton}
            onClick={() => openMcnCreateDialog(navigator, c)}
          >
            {tr("mcnCreateMcn")}
          </button>
        </div>
      )}
    </div>
  );
});

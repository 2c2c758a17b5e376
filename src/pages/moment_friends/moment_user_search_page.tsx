/*
 * Draws the user search screen: a field with a search button, and the results below it. The page
 * installs its binding, takes the controller from the route and keeps no search state itself; only
 * a picture's load failure is local. Typing, searching, scrolling and tapping a row all go to
 * controller methods, and the observer components redraw when the observed fields change.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useController } from "../../route/route_context";
import { useRouteBinding } from "../../route/use_route_binding";
import { tr } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { GenderAgeTag } from "../../widgets/common/gender_age_tag";
import { momentUserSearchBinding } from "./moment_user_search_binding";
import { genderAgeOf, MomentUserSearchController, type UserSearchRow } from "./moment_user_search_controller";
import styles from "./moment_user_search_page.module.css";

/**
 * An empty address gets the placeholder without trying an image. A failed load is remembered in
 * this component's own state, so it affects one row only.
 */
function Avatar(props: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (props.url === "" || failed) {
    return (
      <span className={styles.defaultAvatar} aria-hidden="true">
        👤
      </span>
    );
  }
  return <img className={styles.avatar} src={props.url} alt="" onError={() => setFailed(true)} />;
}

/**
 * Needs no observer of its own, since a row's fields are readonly and stay as userSearchRowOf
 * built them.
 */
function ResultRow(props: { row: UserSearchRow; onTap: () => void }) {
  const tag = genderAgeOf(props.row);
  return (
    <li>
      <button type="button" className={styles.row} onClick={props.onTap}>
        <Avatar url={props.row.avatar} />
        <span className={styles.name}>{props.row.name}</span>
        <GenderAgeTag male={tag.male} age={tag.age} />
        <span className={styles.chevron} aria-hidden="true">
          ›
        </span>
      </button>
    </li>
  );
}

const Results = observer(function Results(props: { c: MomentUserSearchController }) {
  const c = props.c;
  // Comes before the check for no results, because a running search also has an empty list and
  // must not read as "no user found".
  if (c.hasSearched && c.isSearching && c.results.length === 0) {
    return <div className={styles.spinner} role="progressbar" aria-label={tr("loading")} />;
  }
  if (!c.hasSearched) return null;
  if (c.results.length === 0 && c.query !== "")
    return <p className={styles.empty}>{tr("momentFriendsNoUserFound")}</p>;
  if (c.query === "") return null;
  return (
    <ul
      className={styles.list}
      onScroll={(event) => {
        const el = event.currentTarget;
        // The largest possible scrollTop is the content height less the visible height. Content of
        // 1200 in a box of 500 gives 700, so onListScroll loads more from 620 on.
        c.onListScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
    >
      {c.results.map((row) => (
        <ResultRow key={row.id} row={row} onTap={() => c.openProfile(row)} />
      ))}
      {(c.hasMore || c.isLoadingMore) && (
        <li className={styles.footer}>
          {c.isLoadingMore ? (
            <div className={styles.smallSpinner} role="progressbar" aria-label={tr("loading")} />
          ) : (
            tr("momentFriendsPullLoadMore")
          )}
        </li>
      )}
    </ul>
  );
});

/** Finds users by id or nickname. */
const MomentUserSearchPage = observer(function MomentUserSearchPage() {
  // Has to come before useController, because it registers the factory that the lookup below
  // relies on.
  useRouteBinding(momentUserSearchBinding);
  const c = useController(MomentUserSearchController);
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("search")} />
      <div className={styles.searchRow}>
        <label className={styles.field}>
          <span aria-hidden="true">🔍</span>
          <input
            type="search"
            enterKeyHint="search"
            className={styles.input}
            placeholder={tr("momentFriendsSearchUserIdHint")}
            value={c.text}
            onChange={(event) => c.setText(event.currentTarget.value)}
            onKeyDown={(event) => {
              // The keyboard's search key searches, as the button does, and closes the keyboard.
              if (event.key !== "Enter") return;
              event.currentTarget.blur();
              void c.performSearch();
            }}
          />
        </label>
        <button type="button" className={styles.searchButton} onClick={() => void c.performSearch()}>
          {tr("search")}
        </button>
      </div>
      <Results c={c} />
    </div>
  );
});

export default MomentUserSearchPage;

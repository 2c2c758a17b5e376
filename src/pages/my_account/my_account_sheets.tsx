// The sheets the account controller presents: gender, avatar source and the birth-date wheel picker.
// Each is an entry of the navigator, so the back key closes it like any page.
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import type { BirthdayPickerBounds, LocalDate } from "../../common/format/birthday";
import type { AppNavigator } from "../../route/navigator";
import { useNavigator, useRouteEntry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import type { AccountPresenter, MyAccountController } from "./my_account_controller";
import styles from "./my_account_sheets.module.css";

/**
 * Drawn in the current text colour and hidden from assistive technology, since the option button
 * already states its choice through aria-pressed.
 */
function CheckMark() {
  return (
    <svg className={styles.check} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M5 12.5l4.5 4.5L19 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The pending choice is kept in the controller: a tap updates tempSelectedGender and the observer
 * moves the mark. Cancel only pops the sheet and leaves the pending value as it is. Save does not
 * pop anything here, so closing the sheet afterwards is up to saveSelectedGender.
 */
export const GenderSheet = observer(function GenderSheet(props: { controller: MyAccountController }) {
  const { controller } = props;
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // The numbers are what the controller stores and compares. A pending value other than 1 or 2
  // marks neither option.
  const options = [
    { value: 1, label: tr("male") },
    { value: 2, label: tr("female") },
  ];
  return (
    <div className={styles.sheet} role="dialog" aria-label={tr("gender")}>
      <div className={styles.topRow}>
        <button type="button" className={styles.textButton} onClick={() => navigator.pop(entry.id)}>
          {tr("cancel")}
        </button>
        <button
          type="button"
          className={`${styles.textButton} ${styles.save}`}
          onClick={() => void controller.saveSelectedGender()}
        >
          {tr("save")}
        </button>
      </div>
      <div className={styles.divider} />
      {options.map((option) => {
        const marked = controller.tempSelectedGender === option.value;
        return (
          <button
            key={option.value}
            type="button"
            className={`${styles.option} ${marked ? styles.marked : ""}`}
            aria-pressed={marked}
            onClick={() => controller.updateTempGender(option.value)}
          >
            <span>{option.label}</span>
            {marked && <CheckMark />}
          </button>
        );
      })}
    </div>
  );
});

/**
 * Both choices close the sheet before they act. The navigator from the hook is used with the
 * sheet's own entry to close it, while the one passed in as a prop opens the avatar page.
 */
export function AvatarSourceSheet(props: { controller: MyAccountController; navigator: AppNavigator }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const close = () => navigator.pop(entry.id);
  return (
    <div className={styles.sheet} role="dialog" aria-label={tr("avatarSourceTitle")}>
      <h2 className={styles.title}>{tr("avatarSourceTitle")}</h2>
      <button
        type="button"
        className={styles.option}
        onClick={() => {
          // The sheet is popped before the picker starts, so it does not stay open over the page
          // during the choice and the upload.
          close();
          void props.controller.pickAndUploadCustomAvatar();
        }}
      >
        {tr("customAvatar")}
      </button>
      <div className={styles.divider} />
      <button
        type="button"
        className={styles.option}
        onClick={() => {
          // Popping first means the avatar page is pushed onto the page below and not on top of a
          // sheet that is still open.
          close();
          void props.navigator.toNamed("/AvatarPage");
        }}
      >
        {tr("systemAvatar")}
      </button>
      <div className={styles.bottomSpace} />
    </div>
  );
}

/**
 * Takes a month from 1 to 12. Date counts months from 0, so the same number names the following
 * month, and day 0 of that is the last day of the month wanted: daysIn(2000, 2) asks for day 0 of
 * March 2000 and gets 29.
 */
function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * Includes both ends: 3 to 5 gives 3, 4, 5. When to lies below from the length is held at 0, and
 * the list is empty.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

/** The values a column offers for the date so far, kept inside the picker's range. */
export function wheelColumns(bounds: BirthdayPickerBounds, date: LocalDate) {
  const { first, last } = bounds;
  const years = range(first.year, last.year);
  // The months are narrowed only in the first and the last year; the years between offer all
  // twelve. If both ends fall in one year, both limits apply.
  const monthFrom = date.year === first.year ? first.month : 1;
  const monthTo = date.year === last.year ? last.month : 12;
  const months = range(monthFrom, monthTo);
  // The day limits need year and month to match an end of the range. With a range ending on 15
  // June 2007, June 2007 offers days 1 to 15, but May 2007 offers all 31.
  const dayFrom = date.year === first.year && date.month === first.month ? first.day : 1;
  const dayTo =
    date.year === last.year && date.month === last.month ? last.day : daysIn(date.year, date.month);
  return { years, months, days: range(dayFrom, dayTo) };
}

/** The date with one part changed, moved back inside the range and the month's days. */
export function withPart(
  bounds: BirthdayPickerBounds,
  date: LocalDate,
  part: keyof LocalDate,
  value: number,
) {
  // Works on a copy, so the date passed in stays unchanged. The year itself is not clamped: a
  // caller has to pass one from the years column.
  let next = { ...date, [part]: value };
  // Relies on the list being in ascending order, as range builds it. For an empty list the value
  // is returned unchanged.
  const clamp = (v: number, values: number[]) =>
    Math.min(Math.max(v, values[0] ?? v), values[values.length - 1] ?? v);
  // The month has to be settled before the day, because the days on offer depend on it. The day is
  // set to 1 only for this lookup, which reads just the months; the real day is kept in next.
  next = { ...next, month: clamp(next.month, wheelColumns(bounds, { ...next, day: 1 }).months) };
  // Moving 31 January 2000 to April keeps month 4, which offers days 1 to 30, so the day becomes
  // 30.
  next = { ...next, day: clamp(next.day, wheelColumns(bounds, next).days) };
  return next;
}

/**
 * Handed to the stylesheet as a custom property. The scroll arithmetic does not use it but
 * measures the rendered item, so it still holds if the styles give another height.
 */
const ITEM_UNITS = 40;

/**
 * A controlled column: the parent owns the selected value, and the scroll position both follows it
 * and reports changes to it. The effect moves the list to the selected item, and a scroll that
 * comes to rest is turned back into a value for onSelect.
 */
function WheelColumn(props: {
  label: string;
  values: number[];
  selected: number;
  format: (v: number) => string;
  onSelect: (v: number) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  // Holds the pending timer across renders, so a later scroll event or the unmount can cancel it.
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A selected value missing from the list gives -1 from indexOf, which is raised to 0, the first
  // item.
  const index = Math.max(0, props.values.indexOf(props.selected));
  // Keeps the chosen value in the middle when it changes from outside the scroll (a clamp).
  useEffect(() => {
    const el = list.current;
    const height = (el?.children[0] as HTMLElement | undefined)?.offsetHeight ?? 0;
    // Skipped while the item has no height, for example before layout. The tolerance of one pixel
    // avoids writing a position the list has in effect already reached.
    if (el && height > 0 && Math.abs(el.scrollTop - index * height) > 1) el.scrollTop = index * height;
  }, [index]);
  // Clears the timer on unmount, so a scroll just before the sheet closes does not call onSelect
  // afterwards.
  useEffect(() => () => void (settle.current && clearTimeout(settle.current)), []);
  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    // Each scroll event restarts the wait, so a value is reported only once the list has been
    // still for 120 ms and not for every item passed on the way.
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const first = el.children[0] as HTMLElement | undefined;
      const height = first?.offsetHeight ?? 0;
      if (height <= 0) return;
      // Picks the nearest item: at a height of 40, a scroll position of 130 gives 3.25 and so
      // index 3. The limits cover elastic scrolling past either end, where the position can be
      // negative or too large.
      const at = Math.min(props.values.length - 1, Math.max(0, Math.round(el.scrollTop / height)));
      const value = props.values[at];
      // The check against the selected value also stops a loop: when the effect above moves the
      // list, that scroll event settles on the value already chosen and reports nothing.
      if (value !== undefined && value !== props.selected) props.onSelect(value);
    }, 120);
  };
  return (
    <div
      ref={list}
      className={styles.column}
      role="listbox"
      aria-label={props.label}
      onScroll={onScroll}
      style={{ ["--wheel-item" as string]: ITEM_UNITS }}
    >
      {props.values.map((value) => (
        <div
          key={value}
          role="option"
          aria-selected={value === props.selected}
          tabIndex={-1}
          className={`${styles.wheelItem} ${value === props.selected ? styles.wheelSelected : ""}`}
          onClick={() => props.onSelect(value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") props.onSelect(value);
          }}
        >
          {props.format(value)}
        </div>
      ))}
    </div>
  );
}

/**
 * Edits a local date and returns it as the result of the navigator entry: Confirm pops with the
 * date, Cancel pops with null. Nothing is saved here; whoever opened the sheet awaits the result.
 */
export function WheelDatePicker(props: { bounds: BirthdayPickerBounds }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const [date, setDate] = useState<LocalDate>(props.bounds.initial);
  // Recomputed on each render from the current date, so a new year or month changes the other
  // columns at once.
  const columns = wheelColumns(props.bounds, date);
  // Two digits for months and days, so 6 is shown as "06"; the value behind the text remains a
  // number.
  const pad = (v: number) => String(v).padStart(2, "0");
  // Uses the updater form so that each change builds on the latest date. Two columns coming to
  // rest close together then both take effect, where a date captured at render could undo the
  // first.
  const set = (part: keyof LocalDate) => (value: number) =>
    setDate((d) => withPart(props.bounds, d, part, value));
  return (
    <div className={styles.sheet} role="dialog" aria-label={tr("dateOfBirth")}>
      <div className={styles.topRow}>
        <button type="button" className={styles.textButton} onClick={() => navigator.pop(entry.id, null)}>
          {tr("cancel")}
        </button>
        <button
          type="button"
          className={`${styles.textButton} ${styles.save}`}
          onClick={() => navigator.pop(entry.id, date)}
        >
          {tr("confirm")}
        </button>
      </div>
      <div className={styles.divider} />
      <div className={styles.wheels}>
        <div className={styles.wheelBand} aria-hidden="true" />
        <WheelColumn
          label={tr("labelYear")}
          values={columns.years}
          selected={date.year}
          format={String}
          onSelect={set("year")}
        />
        <WheelColumn
          label={tr("labelMonth")}
          values={columns.months}
          selected={date.month}
          format={pad}
          onSelect={set("month")}
        />
        <WheelColumn
          label={tr("labelDay")}
          values={columns.days}
          selected={date.day}
          format={pad}
          onSelect={set("day")}
        />
      </div>
    </div>
  );
}

/** The presenter over the app's navigator. */
export function accountPresenter(navigator: AppNavigator): AccountPresenter {
  // Lets the controller ask for sheets through an interface, without importing these components.
  // The first two return nothing, as those sheets act on the controller themselves; only the date
  // picker has a result to wait for.
  return {
    genderSheet: (controller) =>
      void navigator.openBottomSheet(() => <GenderSheet controller={controller} />),
    avatarSourceSheet: (controller) =>
      void navigator.openBottomSheet(() => (
        <AvatarSourceSheet controller={controller} navigator={navigator} />
      )),
    // A sheet closed without a result may yield undefined, which becomes null here, so the caller
    // has one value for "no date chosen".
    datePicker: async (bounds) =>
      (await navigator.openBottomSheet<LocalDate | null>(() => <WheelDatePicker bounds={bounds} />)) ?? null,
  };
}

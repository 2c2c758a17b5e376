// The login feature's entry: what other features take from it. They import this file, never its inner ones.
export { ACCOUNT_LOGIN_FLOWS, NEW_USER_RECOMMENDED_LIVE_ROOM_PROMPT } from "./login_deps";
export {
  ageInFullYears,
  type BirthdayPickerBounds,
  compareLocalDates,
  EARLIEST_BIRTHDAY,
  formatLocalDate,
  type LocalDate,
  localDateOf,
  REFUSED_AGE_YEARS,
  YOUNGEST_PICKABLE_YEARS,
} from "./social_profile_setup/birthday";

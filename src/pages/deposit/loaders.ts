// The deposit feature's lazily loaded screens and parts, lent to other features. Only loaders live here, so a
// feature that loads one takes none of the entry's static parts along.
export const loadDepositPage = () => import("./deposit_page");

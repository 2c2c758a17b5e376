// The casino feature's lazily loaded screens and parts, lent to other features. Only loaders live here, so a
// feature that loads one takes none of the entry's static parts along.
export const loadCasinoHomeController = () => import("./home/casino_home_controller");

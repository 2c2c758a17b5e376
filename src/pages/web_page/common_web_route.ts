// The general web page's route name, apart from its controller so the start-up guard need not load it.
export const COMMON_WEB_ROUTE = "/CommonWebPage";

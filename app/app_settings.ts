// Build-time settings of the application: the maker's home domain, whose
// hosts are always allowed, and the showcase page pre-rendered on the home
// screen.
export const MAKER_DOMAIN = 'vesk.dev';
export const SHOWCASE_URL = 'https://usecases.vesk.dev/';
export const SHOWCASE_CONTROLLER_NAME = 'react_use_cases';
export const APP_TITLE = 'Ambrel';

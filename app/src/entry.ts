/**
 * The page's entry, kept small so it runs while the app's code is still downloading and
 * compiling (the page preloads that code beside this): the secure storage starts opening its
 * database, which a new visitor's browser also has to create, the likely first page's code is
 * asked for, and the app starts once its code is in.
 */
import '@fontsource-variable/inter';
import { pageSecureStorage } from './session_warm_up';
import { startFirstPageHint } from './first_page_hint';

import('./app_start').catch((error: unknown) => console.error(error));

startFirstPageHint(pageSecureStorage, window.location.pathname);

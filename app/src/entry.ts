/**
 * The page's entry, kept small so it runs while the app's code is still downloading and
 * compiling (the page preloads that code beside this): the secure storage starts opening its
 * database, which a new visitor's browser also has to create, a visitor without a session
 * gets the sign-in page's code on its way, and the app starts once its code is in.
 */
import '@fontsource-variable/inter';
import { pageSecureStorage } from './session_warm_up';
import { startSignInPageHint } from './sign_in_page_hint';

import('./app_start').catch((error: unknown) => console.error(error));

startSignInPageHint(pageSecureStorage, window.location.pathname);

/**
 * The page's entry, kept small so it runs while the app's code is still downloading and
 * compiling (the page preloads that code beside this): the secure storage starts opening its
 * database, which a new visitor's browser also has to create, and the app starts once its code
 * is in.
 */
import '@fontsource-variable/inter';
import './session_warm_up';

import('./app_start').catch((error: unknown) => console.error(error));

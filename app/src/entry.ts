/**
 * The page's entry, kept small so it runs while the app's code is still downloading and
 * compiling (the page preloads that code beside this): the secure storage starts opening its
 * database, which a new visitor's browser also has to create, the likely first page's code is
 * asked for (and, for the scan tab, the browser's number formatting is loaded), and the app
 * starts once its code is in.
 */
import './core/ui/text_face.css';
import { pageSecureStorage } from './session_warm_up';
import { firstPageHinted, startFirstPageHint } from './first_page_hint';
import { warmUpNumberFormat } from './number_format_warm_up';

import('./app_start').catch((error: unknown) => console.error(error));

startFirstPageHint(pageSecureStorage, window.location.pathname);
// Once the scan tab's scripts are asked for, so their requests leave first.
void firstPageHinted().then((page) => {
  if (page === 'scanTab') warmUpNumberFormat();
});

/**
 * The page's secure storage, opened as the app's code starts to evaluate: the page entry
 * imports this first, so its database opens and its key loads while the rest of the code
 * evaluates, and the session restore at start-up finds them ready. The restore still reads the
 * session itself, when its turn comes, so it sees whatever is stored by then.
 */
import { createWebSecureStorage } from './host/secure_storage';

export const pageSecureStorage = createWebSecureStorage();
void pageSecureStorage.warmUp();

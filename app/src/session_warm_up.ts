/**
 * The page's secure storage, opened from the page's small entry: its database opens (and is
 * created for a new visitor) and its key loads while the app's code still downloads and
 * compiles, and the session restore at start-up finds them ready. The restore still reads the
 * session itself, when its turn comes, so it sees whatever is stored by then.
 */
import { createWebSecureStorage } from './host/secure_storage';

export const pageSecureStorage = createWebSecureStorage();
void pageSecureStorage.warmUp();

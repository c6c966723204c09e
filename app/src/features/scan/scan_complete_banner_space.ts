import { atom } from '../../core/state/store';

/** The result banner's distance from the bottom of the shell's body. */
export const SCAN_COMPLETE_BANNER_BOTTOM = 96;

/**
 * How far up from the bottom of the body the result banner reaches while it shows (0 while it
 * does not), so the page under it can leave room for its last card to scroll clear of it.
 */
export const scanCompleteBannerSpaceProvider = atom(0);

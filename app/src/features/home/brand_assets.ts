/** The brand pictures the app ships, under the page's base address. */
export const LOGO_ASSET = `${import.meta.env.BASE_URL}assets/images/logo.svg`;
export const LOGO_TEXT_ASSET = `${import.meta.env.BASE_URL}assets/images/logo_text.svg`;

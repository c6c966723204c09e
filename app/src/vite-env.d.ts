/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The API base URL, ending in /api/v1/; unset: the serving origin plus /api/v1/. */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_APP_VERSION?: string;
  /** The product's web site (legal pages, support); unset: https://nerivo.app. */
  readonly VITE_WEBSITE_URL?: string;
  /** The Google "G" picture of the Google buttons; unset: a letter-G icon stands in. */
  readonly VITE_GOOGLE_LOGO_URL?: string;
  /** The map's tile template ({z}/{x}/{y}); unset: OpenStreetMap's standard tile server. */
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_PUSH_API_KEY?: string;
  readonly VITE_PUSH_APP_ID?: string;
  readonly VITE_PUSH_SENDER_ID?: string;
  readonly VITE_PUSH_PROJECT_ID?: string;
  readonly VITE_PUSH_STORAGE_BUCKET?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

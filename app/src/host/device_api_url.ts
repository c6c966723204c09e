/** The address of the device routes: beside the API's origin. */
export function deviceApiUrlFor(apiBaseUrl: string | undefined, origin: string): string {
  return new URL(
    '/device/api/',
    apiBaseUrl !== undefined && apiBaseUrl !== '' ? apiBaseUrl : origin,
  ).href;
}

/**
 * A page's first number format loads the browser's number-formatting data, some 20 to 40 ms of
 * the main thread; any later one is made at once. The scan tab makes its count format as its
 * code loads, which falls just as start-up's first answer from the back end comes in, so the
 * page's entry makes a throwaway one first, while the app's code is still on its way.
 */
export function warmUpNumberFormat(): void {
  new Intl.NumberFormat(undefined, { maximumFractionDigits: 0, useGrouping: true }).format(0);
}

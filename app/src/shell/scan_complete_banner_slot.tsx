/** The scan result banner's place over the scan page; it shows nothing until the banner exists. */
export function ScanCompleteBanner() {
  return null;
}

/** A scan's duration in whole seconds: "<1s", "59s", "1m", "1m 1s", "62m 5s" (no hours). */
export function formatScanDuration(seconds: number): string {
  if (seconds < 1) return '<1s';
  const whole = Math.floor(seconds);
  if (whole < 60) return `${whole}s`;
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return rest === 0 ? `${minutes}m` : `${minutes}m ${rest}s`;
}

/** Scans in the last week against the week before, as the dashboard shows it: "+25%", "-40%". */
export function formatGrowth(current: number, previous: number): string {
  if (previous === 0) return current === 0 ? '0%' : '+100%';
  const percent = Math.round(((current - previous) / previous) * 100);
  if (percent > 0) return `+${percent}%`;
  // Also turns a rounded -0 into "0%".
  return percent < 0 ? `${percent}%` : '0%';
}

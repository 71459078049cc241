/** A stored time as the diagnostics screen shows it: month/day/year without leading zeros, then the local time. */
export function formatDate(time: number): string {
  const date = new Date(time);
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()} ${date.toLocaleTimeString()}`;
}

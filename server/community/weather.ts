// The outside temperature for the dashboard. The reference service has no weather feed, so
// it gives a typical figure for the month and the hour of the day.

/** Typical afternoon highs and night lows, in °C, January to December. */
const HIGHS = [24, 27, 32, 36, 39, 38, 34, 32, 32, 31, 28, 25];
const LOWS = [8, 11, 16, 21, 26, 28, 27, 26, 24, 19, 13, 9];

export function typicalTemperature(ms: number): number {
  const d = new Date(ms);
  const month = d.getMonth();
  const hour = d.getHours() + d.getMinutes() / 60;
  // Coolest near 05:00, warmest near 15:00.
  const t =
    hour >= 5 && hour <= 15
      ? (1 - Math.cos(((hour - 5) / 10) * Math.PI)) / 2
      : (1 + Math.cos((((hour - 15 + 24) % 24) / 14) * Math.PI)) / 2;
  return Math.round(LOWS[month]! + (HIGHS[month]! - LOWS[month]!) * t);
}

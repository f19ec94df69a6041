/** A circle's heat: a whole number from 1000 to 9999, drawn anew for every component. */
export function drawHeat(random: () => number = Math.random): number {
  return Math.floor(9000 * random() + 1000)
}

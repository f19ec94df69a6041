/** The index bar's 26 letters. */
export const indexLetters: { name: string }[] = Array.from({ length: 26 }, (_, i) => ({ name: String.fromCharCode(65 + i) }))

/** Height of one letter of the index bar, px. */
export const LETTER_HEIGHT = 20

/** The letter under a finger at height y on a bar whose top is `top`; null above it or past its last letter. */
export function letterAt(y: number, top: number, count = indexLetters.length): number | null {
  if (y < top) return null
  const index = Math.floor((y - top) / LETTER_HEIGHT)
  return index < count ? index : null
}

/** Every city whose name holds the text, in list order. */
export function searchCities<T extends { name: string }>(list: readonly T[], text: string): T[] {
  return list.filter((c) => c.name.includes(text))
}

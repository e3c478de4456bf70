/** Filled stars for a grade: rounded half up (4.5 → 5, 4.4 → 4), at most five. */
export function filledStars(grade: unknown): number {
  const g = Number(grade)
  if (!Number.isFinite(g) || g <= 0) return 0
  return Math.min(5, Math.floor(g + 0.5))
}

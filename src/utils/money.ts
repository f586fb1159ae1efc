/** Two-decimal text of a cents amount (the full formatting rules live in utils/index). */
export function formatCentsText(cents: number): string {
  return (cents / 100).toFixed(2)
}

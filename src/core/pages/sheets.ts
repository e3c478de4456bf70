/**
 * Popups, sheets and keyboards that are open, newest last. Back (the title bar's, the
 * browser's or Android's) closes the newest of them first, and only then the page.
 */
const open: Array<() => void> = []

/** Registers an open sheet by its close function; call the returned function once it closed. */
export function sheetOpened(close: () => void): () => void {
  open.push(close)
  return () => {
    const i = open.lastIndexOf(close)
    if (i >= 0) open.splice(i, 1)
  }
}

/** Closes the newest open sheet; false when none was open (back then closes the page). */
export function closeTopSheet(): boolean {
  const close = open.pop()
  if (!close) return false
  close()
  return true
}

export function openSheetCount(): number {
  return open.length
}

/**
 * Renames keys of every object in the list in place (e.g. id to value, typeName to label for
 * picker options) and returns the same list.
 */
export function resetObjKey<T extends object>(list: T[], mapping: Record<string, string>): T[] {
  for (const item of list) {
    const rec = item as Record<string, unknown>
    for (const key of Object.keys(rec)) {
      const to = mapping[key]
      if (to !== undefined && to !== key) {
        rec[to] = rec[key]
        delete rec[key]
      }
    }
  }
  return list
}

/** An option of a single-column picker, as resetObjKey makes them from server lists. */
export interface PickerOption {
  label: string
  value: string | number
}

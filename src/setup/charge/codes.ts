// The charge record states the tracker decides on. Kept as plain numbers here because the
// code tables module reads the charge store, which reads these while it loads.
export const RecordState = {
  CHARGE_COMPLETE: 0,
  AUTHENTICATING: 2,
  AUTH_SUCCESS: 3,
  CHARGING: 4,
  CHARGE_WAIT_AFTER_COMPLETE: 20,
} as const

/** States that count as a going charge; 2 and 3 are the starting ones. */
export const goingStates: readonly number[] = [2, 3, 4, 5, 9, -1]
export const startingStates: readonly number[] = [2, 3]

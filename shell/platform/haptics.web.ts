/** Press feedback on web: browsers have no haptics, so these do nothing. */
export function lightHaptic(): void {}

export function mediumHaptic(): void {}

export function heavyHaptic(): void {}

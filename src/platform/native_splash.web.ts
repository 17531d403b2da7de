/** The browser has no splash of its own: nothing to keep or hide. */
export function keepNativeSplash(): void {}

export function hideNativeSplash(): void {}

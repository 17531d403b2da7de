/**
 * Expo inlines this variable when bundling; unset or empty, the default applies.
 */
export const START_URL = process.env.EXPO_PUBLIC_START_URL || 'https://tavrin.app/';

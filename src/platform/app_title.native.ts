/**
 * On Android the label of the app's task in the recent-apps list is the activity's label, which
 * the Expo config's `name` sets at build time; there is nothing to set at run time.
 */
export const applyAppTitle: (title: string) => void = () => {};

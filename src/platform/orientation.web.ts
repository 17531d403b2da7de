/** Browsers lock the orientation only in fullscreen; the preview runs in a portrait viewport. */
export function lockPortrait(): Promise<void> {
  return Promise.resolve();
}

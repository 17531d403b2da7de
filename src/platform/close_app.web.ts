import { closePreview } from './app_closed';

/**
 * A page cannot close its tab: the preview replaces the app by a plain "closed" screen. Never
 * throws.
 */
export function closeApp(): void {
  closePreview();
}

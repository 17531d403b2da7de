/**
 * Back and full screen: what one system back gesture does, in this order. While the splash
 * covers the screen it is the platform's (the app is not shown yet); an open dialog closes (the
 * offline notice lies above the exit question); a view shown full screen is left; otherwise the
 * page history is asked, and the step back or the exit question follows from its answer.
 */
export type BackStep = 'platform' | 'closeOfflineDialog' | 'closeExitDialog' | 'leaveFullscreen' | 'history';

export interface BackInputs {
  readonly isCovered: boolean;
  readonly isOfflineDialogOpen: boolean;
  readonly isExitDialogOpen: boolean;
  readonly isFullscreen: boolean;
}

export function backStep(s: BackInputs): BackStep {
  if (s.isCovered) return 'platform';
  if (s.isOfflineDialogOpen) return 'closeOfflineDialog';
  if (s.isExitDialogOpen) return 'closeExitDialog';
  if (s.isFullscreen) return 'leaveFullscreen';
  return 'history';
}

/**
 * The page history's answer: one page back while it allows it; at its start the exit question,
 * unless it is open already (two quick gestures ask once).
 */
export function historyStep(canGoBack: boolean, isExitDialogOpen: boolean): 'goBack' | 'askExit' | 'none' {
  if (canGoBack) return 'goBack';
  return isExitDialogOpen ? 'none' : 'askExit';
}

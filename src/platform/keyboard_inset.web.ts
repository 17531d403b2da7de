/**
 * In a browser the keyboard is the browser's: it shrinks the page's visual viewport and scrolls
 * the focused field into it, so the layout keeps its size.
 */
export function useKeyboardInset(): number {
  return 0;
}

/** The tab's title, and the page's language: English (United States) only. */
export function applyAppTitle(title: string): void {
  document.title = title;
  document.documentElement.lang = 'en-US';
}

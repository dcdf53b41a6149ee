/**
 * Scrolls a page of the form (its own scrolling box) so that the first field marked as refused stands in its
 * middle; false while the page has none drawn yet (a section page is built a few questions at a time). Only the
 * page's own vertical scroll moves: the pager around the pages hides its overflow, and `scrollIntoView` would
 * scroll it sideways as well, off the page in view.
 */
export function centreFirstRefusal(page: HTMLElement | null): boolean {
  const note = page?.querySelector('.app-input__error, .file-picker__error');
  if (!page || !note) return false;
  const field = note.parentElement ?? note;
  const box = page.getBoundingClientRect();
  const at = field.getBoundingClientRect();
  page.scrollTop += at.top + at.height / 2 - (box.top + box.height / 2);
  return true;
}

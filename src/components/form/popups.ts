// Pickers and popups that are up: the user's back press closes the last one opened (as its
// cancel), as it closes a modal, and the page stays.
const open: (() => void)[] = [];

/** A popup came up; the returned function takes it off the list again (when it closes). */
export function popupOpened(close: () => void): () => void {
  open.push(close);
  return () => {
    const at = open.lastIndexOf(close);
    if (at >= 0) open.splice(at, 1);
  };
}

/** The back press: closes the popup on top; false when none is up. */
export function closeTopPopup(): boolean {
  const close = open.pop();
  if (!close) return false;
  close();
  return true;
}

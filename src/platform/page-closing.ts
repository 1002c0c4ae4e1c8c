/**
 * What goes with a page when its host unmounts. Modules that hold something on
 * a page's behalf (the loading indicator of feedback.ts) register here, so the
 * page host does not have to load them: the popups stay out of the entry, and a
 * module that has not been loaded holds nothing to release.
 */
const releasers = new Set<(pageKey: number) => void>();

export function onPageClosed(release: (pageKey: number) => void): void {
  releasers.add(release);
}

/** The page host: the page with this key has gone. */
export function pageClosed(pageKey: number): void {
  for (const release of releasers) release(pageKey);
}

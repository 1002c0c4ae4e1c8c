/**
 * What pages call to move between pages. Paths are absolute ("/pages/x/y"),
 * "pages/x/y", or relative to the current page ("../common/pdfpreview").
 */
import { router } from './router';
import { withQuery, type QueryRecord } from './url';

export const nav = {
  open: (path: string, query?: QueryRecord) => router.open(query ? withQuery(path, query) : path),
  redirect: (path: string, query?: QueryRecord) => router.redirect(query ? withQuery(path, query) : path),
  restart: (path: string, query?: QueryRecord) => router.restart(query ? withQuery(path, query) : path),
  /** Loads a page's code ahead of its opening. */
  preload: (path: string) => router.preload(path),
  back: (n = 1) => router.back(n),
  /** Same as the back key: the page may keep itself. */
  pressBack: () => router.pressBack('navigateBack'),
};

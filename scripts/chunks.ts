// How the build puts the first page into one chunk, and which chunks the
// browser compiles as it loads them.

/**
 * What the app loads before its first page is usable, beside the entry: the
 * first page (the login page, which passes a stored user straight on), the
 * start-up steps and the small modules both import. The build would split
 * them by the set of pages sharing each, a request apiece; they come as one
 * chunk. Pages loaded later import the same chunk.
 */
const FIRST_LOAD = [
  '/src/pages/login/login.vue',
  '/src/app/startup.ts',
  '/src/api/request.ts',
  '/src/platform/http.ts',
  '/src/platform/push.ts',
  '/src/platform/browser.ts',
  '/src/platform/nav.ts',
  '/src/platform/feedback.ts',
  'plugin-vue:export-helper',
  // The frame around the pages and its style sheets: the first page's styles come in one sheet with them.
  'vant/es/style/base.css',
  '/src/styles/app.css',
  '/src/App.vue',
  '/src/platform/PageHost.vue',
  '/src/components/CuCustom.vue',
];
export const firstLoad = (id: string) => FIRST_LOAD.some((m) => id.includes(m));

/** The compile hint of V8 (Chromium, Android's web view): every function of the file is compiled as it loads. */
export const COMPILE_ON_LOAD = '//# allFunctionsCalledOnLoad';
/** The document layer and the document pages (forms and line editors), which a list loads once its rows are drawn. */
const documentCode = (id: string) => /\/src\/shared\/document\/|\/src\/(pages|features)\/.*\/(form|editparam|\w+Form|\w+Editor)\.vue/.test(id);
/** Code of the first screens (the first page, the tab frame, the menu lists). */
const firstScreens = (id: string) => firstLoad(id) || /\/src\/pages\/(index|common|login)\//.test(id);

/**
 * A list loads the document page its rows open once the rows are drawn.
 * Marked with the hint, the browser compiles all of the document code as it
 * loads it, while the user reads the rows, instead of each function on its
 * first call inside the tap's first frame. Code the first screens share is
 * left to compile as it is called: the first page, the tab frame and the
 * lists wait for it.
 */
export function compileHint(chunk: { moduleIds: readonly string[] }): string {
  return chunk.moduleIds.some(documentCode) && !chunk.moduleIds.some(firstScreens) ? COMPILE_ON_LOAD : '';
}

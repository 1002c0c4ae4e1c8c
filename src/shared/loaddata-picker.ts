/**
 * The two pickers over a paged `loaddata` source (single and multiple
 * choice): the query fields they read, the request, the search, the pull-down
 * reload and the next page at the bottom. A picker without a source shows no
 * rows and asks nothing.
 */
import { ref } from 'vue';
import { callApi } from '@/api/request';
import { onLoad, onPullDownRefresh, onReachBottom, usePage } from '@/platform/page';
import { usePagedLoader } from '@/shared/paged-loader';
import type { PickerRow } from '@/shared/pickers';

export interface LoaddataPickerOptions {
  /** The multiple choice sends the opener's `formno`; the single choice reads it but never sends it. */
  sendFormNo: boolean;
  /** The `dblink` sent when the query has none: the single choice sends it empty, the multiple one leaves it out. */
  dblinkWhenAbsent: '' | undefined;
}

export function useLoaddataPicker(o: LoaddataPickerOptions) {
  const page = usePage();
  const title = ref('选择列表');
  const keywords = ref('');
  let source = '';
  let formNo = '';
  let dblink: string | undefined;
  let extra = '';
  let transparam = '';

  const loader = usePagedLoader<PickerRow>({
    request: ({ pageIndex }) =>
      callApi('loaddata', {
        code: source,
        ...(o.sendFormNo ? { formNo } : {}),
        dblink,
        param: transparam,
        extra,
        keywords: keywords.value,
        page: pageIndex,
      }),
  });

  function load() {
    if (!source.trim()) loader.clear();
    else void loader.reload();
  }

  onLoad((q) => {
    title.value = q.title || '选择列表';
    source = q.source ?? '';
    formNo = q.formno ?? '';
    dblink = q.dblink ?? o.dblinkWhenAbsent;
    extra = q.extra ?? '';
    transparam = q.transparam ?? '';
    load();
  });
  onPullDownRefresh(() => {
    page.stopPullDownRefresh();
    load();
  });
  onReachBottom(() => {
    if (source.trim()) loader.next();
  });

  return { title, keywords, loader, load };
}

/**
 * The line list of a document form, wired to its controller: the lines are
 * the record's `bsList` (or `bs2List`), line operations follow the page's
 * read-only state, deletes in add mode remove lines outright, and the line
 * editor gets the document's `dblink` and `formno`. Totals given a `label`
 * are what the bottom bar shows, in the order they are written.
 */
import { computed } from 'vue';
import { PAGE_ADD, type DocumentForm } from './controller';
import type { EditorTarget } from './editor';
import { useLineList, type DocLine, type LineList, type LineListOptions, type TotalSpec, type TotalsMap } from './lines';

/** A total of the line list; with a label it also shows in the bottom bar. */
export interface FormTotal extends TotalSpec {
  label?: string;
}

export interface FormLinesOptions extends Omit<LineListOptions, 'list' | 'totals' | 'editable' | 'isAddMode' | 'editor'> {
  /** Which line array of the record (default `bsList`). */
  list?: 'bsList' | 'bs2List';
  totals?: Record<string, FormTotal>;
  /** Default: while the page is not read-only. */
  editable?: () => boolean;
  /** The line editor's path (opened with the document's `dblink` and `formno`), or a target of its own. */
  editor?: string | EditorTarget;
}

/** One figure of the bottom bar. */
export interface BarTotal {
  name: string;
  label: string;
  value: string;
}

export type FormLines = LineList & {
  /** The labelled totals, as the bottom bar takes them. */
  readonly barTotals: BarTotal[];
};

export function useFormLines(doc: DocumentForm, o: FormLinesOptions = {}): FormLines {
  const field = o.list ?? 'bsList';
  const totals = o.totals ?? {};
  const specs: TotalsMap = {};
  for (const [name, t] of Object.entries(totals)) {
    const { label: _label, ...spec } = t;
    specs[name] = spec;
  }
  const editor: EditorTarget | undefined =
    typeof o.editor === 'string' ? { path: o.editor, query: () => ({ dblink: doc.dblink, formno: doc.formNo }) } : o.editor;
  const lines = useLineList({
    ...o,
    list: () => doc.formData[field] as DocLine[],
    totals: specs,
    editable: o.editable ?? (() => !doc.readonly),
    isAddMode: () => doc.pageState === PAGE_ADD,
    editor,
  });
  const bar = computed(() => Object.entries(totals).flatMap(([name, t]) => (t.label ? [{ name, label: t.label, value: lines.totals[name] }] : [])));
  Object.defineProperty(lines, 'barTotals', { get: () => bar.value, enumerable: true });
  return lines as FormLines;
}

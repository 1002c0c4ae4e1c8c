import { watch, type Ref } from 'vue';
import type { FieldRule, FormInstance } from 'vant';

/**
 * The rules of the document forms and their line editors, and the check that
 * runs them: one place for the required choices, the typed numbers and the
 * view-only opening that asks nothing.
 */

const TRIGGERS: FieldRule['trigger'] = ['onBlur', 'onChange'];
const NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)\s*$/;
const NO_RULES: FieldRule[] = [];

/** A field that must be filled (or chosen). */
export function requiredRule(message: string): FieldRule[] {
  return [{ required: true, message, trigger: TRIGGERS }];
}

/** A field that must hold a number; the same message for empty and malformed. */
export function numberRule(message: string): FieldRule[] {
  return [...requiredRule(message), { validator: (v: string) => NUMBER.test(String(v ?? '')), message, trigger: TRIGGERS }];
}

/** A field's rules while the page is editable; a view-only page checks nothing. */
export function rulesWhileEditable<K extends string>(rules: Record<K, FieldRule[]>, readonly: Readonly<Ref<boolean>>): (field: K) => FieldRule[] {
  return (field) => (readonly.value ? NO_RULES : rules[field]);
}

/**
 * The rules of a page's form as a yes or no, for the save of a document and
 * the "确定" of a line editor. Each failing field already shows its own
 * message; the page only needs to know whether to go on.
 */
export function formRules(form: Ref<FormInstance | undefined>): () => Promise<boolean> {
  return async () => {
    try {
      await form.value?.validate();
      return true;
    } catch {
      return false;
    }
  };
}

/** A record that the page puts on screen (load, copy, new document) starts without messages. */
export function clearMessagesOnNewRecord(form: Ref<FormInstance | undefined>, record: Readonly<Ref<unknown>>): void {
  // After the fields have taken the new values, whose change would otherwise check them.
  watch(record, () => setTimeout(() => form.value?.resetValidation(), 0));
}

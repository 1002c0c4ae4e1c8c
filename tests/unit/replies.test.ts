/*
 * Checks that a reply is written into a field only while its request is still the newest one for
 * that target and field. Each case starts requests through ask with a promise the test holds open,
 * then settles them in a chosen order. The promise from ask gives true when the reply was applied
 * and false when it was dropped.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { latestReplies } from '@/shared/document/replies';

/** A request whose reply the test hands over when it likes. */
function pending<T>() {
  // The executor of a Promise runs at once, so answer is set before the return reads it.
  let answer!: (v: T) => void;
  const promise = new Promise<T>((r) => (answer = r));
  return { send: () => promise, answer };
}

describe('latest reply per target and field', () => {
  it('applies only the newest request of a field, whatever order the replies come in', async () => {
    const r = latestReplies();
    const line = reactive({ FBOXQTY: '' });
    const first = pending<string>();
    const second = pending<string>();
    const a = r.ask(line, 'FBOXQTY', first.send, (v) => (line.FBOXQTY = v));
    const b = r.ask(line, 'FBOXQTY', second.send, (v) => (line.FBOXQTY = v));
    // The newer request is answered first; the older '1' that follows must not overwrite '5'.
    second.answer('5');
    first.answer('1');
    expect(await Promise.all([a, b])).toEqual([false, true]);
    expect(line.FBOXQTY).toBe('5');
  });

  it('drops a reply once the field was typed after the request; other fields and targets are apart', async () => {
    const r = latestReplies();
    const line = reactive({ FPRICE: '10', FBOXQTY: '' });
    const other = { FPRICE: '' };
    const price = pending<string>();
    const boxes = pending<string>();
    const otherPrice = pending<string>();
    const p = r.ask(line, 'FPRICE', price.send, (v) => (line.FPRICE = v));
    const q = r.ask(line, 'FBOXQTY', boxes.send, (v) => (line.FBOXQTY = v));
    // Same field name on a second target, so typing into line must leave this request alone.
    const o = r.ask(other, 'FPRICE', otherPrice.send, (v) => (other.FPRICE = v));
    // The proxy and its record are the same target.
    r.typed(line, 'FPRICE');
    line.FPRICE = '300';
    price.answer('258');
    boxes.answer('2');
    otherPrice.answer('12');
    expect(await Promise.all([p, q, o])).toEqual([false, true, true]);
    expect([line.FPRICE, line.FBOXQTY, other.FPRICE]).toEqual(['300', '2', '12']);
  });

  it('drops every reply while the page takes none, and those asked before a clear', async () => {
    let accepting = false;
    const r = latestReplies(() => accepting);
    const line = { FBOXQTY: '' };
    const one = pending<string>();
    const a = r.ask(line, 'FBOXQTY', one.send, (v) => (line.FBOXQTY = v));
    one.answer('3');
    expect(await a).toBe(false);
    // With replies accepted again, only clear can account for the next drop.
    accepting = true;
    const two = pending<string>();
    const b = r.ask(line, 'FBOXQTY', two.send, (v) => (line.FBOXQTY = v));
    r.clear();
    two.answer('4');
    expect(await b).toBe(false);
    expect(line.FBOXQTY).toBe('');
  });
});

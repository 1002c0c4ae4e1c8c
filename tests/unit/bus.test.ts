/*
 * These tests fix the event bus's delivery rules: listeners run inside emit in the order they were
 * added, and can be removed by name, by function or by the remover that on returns. They all share
 * the one imported bus, so a listener left behind could be heard by a later test using the same
 * name.
 */
import { describe, expect, it, vi } from 'vitest';
import { bus } from '@/platform/bus';

describe('event bus', () => {
  it('delivers synchronously, once-listeners only once, in order', () => {
    const seen: string[] = [];
    bus.on('x', (v) => seen.push(`on:${v}`));
    bus.once('x', (v) => seen.push(`once:${v}`));
    bus.emit('x', 1);
    // Pushed between the two emits, this mark would come first if delivery were put off.
    seen.push('after');
    bus.emit('x', 2);
    expect(seen).toEqual(['on:1', 'once:1', 'after', 'on:2']);
  });

  it('off(name) removes every listener of the name, and only of it', () => {
    const a = vi.fn();
    const b = vi.fn();
    const other = vi.fn();
    bus.once('select-layer', a);
    bus.on('select-layer', b);
    bus.on('audit', other);
    bus.off('select-layer');
    bus.emit('select-layer', {});
    bus.emit('audit', 1);
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledWith(1);
  });

  it('off(name, fn) and the returned remover drop one listener', () => {
    const a = vi.fn();
    const b = vi.fn();
    bus.on('e', a);
    const remove = bus.on('e', b);
    bus.off('e', a);
    bus.emit('e');
    remove();
    bus.emit('e');
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    expect(bus.has('e')).toBe(false);
  });

  it('a listener added while emitting does not run in that emit', () => {
    const late = vi.fn();
    // The inner once is added during delivery. Were it run in the same emit, listeners that add
    // themselves again could loop without end.
    bus.once('e', () => bus.once('e', late));
    bus.emit('e');
    expect(late).not.toHaveBeenCalled();
    bus.emit('e');
    expect(late).toHaveBeenCalledTimes(1);
  });
});

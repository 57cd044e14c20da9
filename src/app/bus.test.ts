import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, emit, off, on, resetBus } from './bus';

beforeEach(() => resetBus());

describe('app event bus', () => {
  it('gives every listener of a name each emission, in subscription order, and no other name', () => {
    const heard: string[] = [];
    on('pay-success', (p) => heard.push(`a:${String(p)}`));
    on('pay-success', (p) => heard.push(`b:${String(p)}`));
    on('pay-updata', () => heard.push('other'));
    emit('pay-success', 1);
    emit('pay-success', 2);
    expect(heard).toEqual(['a:1', 'b:1', 'a:2', 'b:2']);
  });

  it('removes one listener, or all of a name', () => {
    const a = vi.fn();
    const b = vi.fn();
    on('x', a);
    on('x', b);
    off('x', a);
    emit('x');
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledOnce();
    off('x');
    emit('x');
    expect(b).toHaveBeenCalledOnce();
  });

  it('lets a listener unsubscribe itself during an emission without others missing it', () => {
    const later = vi.fn();
    const once = () => off('x', once);
    on('x', once);
    on('x', later);
    emit('x', 'p');
    emit('x', 'q');
    expect(later.mock.calls).toEqual([['p'], ['q']]);
  });

  it('does not deliver to a listener added during the emission it was added in', () => {
    const added = vi.fn();
    on('x', () => bus.on('x', added));
    emit('x');
    expect(added).not.toHaveBeenCalled();
    emit('x');
    expect(added).toHaveBeenCalledOnce();
  });

  it('ignores removing an unknown listener and emitting a name nobody listens to', () => {
    expect(() => {
      off('nobody', () => {});
      emit('nobody');
    }).not.toThrow();
  });
});

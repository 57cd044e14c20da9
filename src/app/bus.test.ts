/*
 * Pins the delivery rules of the bus: order, removal, and what happens when listeners change the
 * list while it is being walked. Emission is synchronous, so each test can compare right after
 * `emit`. All tests share one module-level map of listeners, so it is emptied before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, emit, off, on, resetBus } from './bus';

beforeEach(() => resetBus());

describe('app event bus', () => {
  it('gives every listener of a name each emission, in subscription order, and no other name', () => {
    const heard: string[] = [];
    on('editor-setcontents', (html) => heard.push(`a:${html}`));
    on('editor-setcontents', (html) => heard.push(`b:${html}`));
    on('reading-setcontents', () => heard.push('other'));
    emit('editor-setcontents', '1');
    emit('editor-setcontents', '2');
    expect(heard).toEqual(['a:1', 'b:1', 'a:2', 'b:2']);
  });

  it('removes one listener, or all of a name', () => {
    const a = vi.fn();
    const b = vi.fn();
    on('socket_login_cs', a);
    on('socket_login_cs', b);
    off('socket_login_cs', a);
    emit('socket_login_cs');
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledOnce();
    off('socket_login_cs');
    emit('socket_login_cs');
    expect(b).toHaveBeenCalledOnce();
  });

  it('lets a listener unsubscribe itself during an emission without others missing it', () => {
    const later = vi.fn();
    const once = () => off('editor-setcontents', once);
    on('editor-setcontents', once);
    on('editor-setcontents', later);
    // Without the copy in `emit`, removing `once` from index 0 would move `later` there while the
    // loop goes on to index 1, and 'p' would be lost.
    emit('editor-setcontents', 'p');
    emit('editor-setcontents', 'q');
    expect(later.mock.calls).toEqual([['p'], ['q']]);
  });

  it('does not deliver to a listener added during the emission it was added in', () => {
    const added = vi.fn();
    on('socket_login_cs', () => bus.on('socket_login_cs', added));
    emit('socket_login_cs');
    expect(added).not.toHaveBeenCalled();
    // This emission calls `added` once and also subscribes it a second time, so a third one would
    // call it twice.
    emit('socket_login_cs');
    expect(added).toHaveBeenCalledOnce();
  });

  it('ignores removing an unknown listener and emitting a name nobody listens to', () => {
    expect(() => {
      off('socket_logout', () => {});
      emit('socket_logout');
    }).not.toThrow();
  });
});

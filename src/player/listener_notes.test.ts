/*
 * Checks on plain EventTargets that `ListenerNotes` takes off at `close` what was added through
 * the `addEventListener` it replaced, and leaves alone what was added before `watch`.
 */
import { describe, expect, it } from 'vitest';
import { ListenerNotes } from './listener_notes';

describe('listener notes', () => {
  it('takes off the listeners added after watching, keeps earlier ones, refuses later ones', () => {
    const list = new EventTarget();
    const heard: string[] = [];
    list.addEventListener('change', () => heard.push('earlier'));
    const notes = new ListenerNotes();
    notes.watch(list);
    notes.watch(list); // watched once only
    list.addEventListener('change', () => heard.push('noted'));
    list.addEventListener('change', { handleEvent: () => heard.push('noted object') }, { once: false });
    list.dispatchEvent(new Event('change'));
    expect(heard).toEqual(['earlier', 'noted', 'noted object']);

    // Emptied in place, since the listeners push into this same array; the second dispatch then
    // shows only who is still attached.
    heard.length = 0;
    notes.close();
    list.addEventListener('change', () => heard.push('after close'));
    list.dispatchEvent(new Event('change'));
    expect(heard).toEqual(['earlier']);
  });

  it('removes a listener added with capture under the same options', () => {
    const list = new EventTarget();
    let calls = 0;
    const notes = new ListenerNotes();
    notes.watch(list);
    // `removeEventListener` matches on the capture flag as well, so without the noted options this
    // listener would stay and `calls` would reach 1.
    list.addEventListener('add', () => (calls += 1), { capture: true });
    notes.close();
    list.dispatchEvent(new Event('add'));
    expect(calls).toBe(0);
  });
});

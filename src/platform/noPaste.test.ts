// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { blockPaste } from './noPaste.web';

describe('blockPaste', () => {
  const fire = (target: HTMLElement, event: Event) => {
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  // Each entry makes a new event, because `defaultPrevented` stays true on one already refused.
  // `cancelable` matters: without it `preventDefault` does nothing.
  const events = (): [string, () => Event][] => [
    ['paste', () => new Event('paste', { cancelable: true })],
    ['drop', () => new Event('drop', { cancelable: true })],
    ['context menu', () => new Event('contextmenu', { cancelable: true })],
    ['paste input', () => new InputEvent('beforeinput', { cancelable: true, inputType: 'insertFromPaste' })],
  ];

  it('refuses every way of pasting while held, and nothing after the undo', () => {
    const input = document.createElement('input');
    const undo = blockPaste(input);
    for (const [, make] of events()) expect(fire(input, make())).toBe(true);
    // Typing raises `beforeinput` as well; its `inputType` alone sets it apart from a paste.
    expect(fire(input, new InputEvent('beforeinput', { cancelable: true, inputType: 'insertText', data: 'a' }))).toBe(false);
    undo();
    for (const [, make] of events()) expect(fire(input, make())).toBe(false);
  });

  it('ignores what is not an element', () => {
    // The returned undo is called too: even where nothing was attached there must be a function to
    // call.
    expect(() => blockPaste(null)()).not.toThrow();
  });
});

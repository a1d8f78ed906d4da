/*
 * Pins down the panel rules as tables of input and expected output: which buttons are enabled,
 * when a mode is dimmed and why, which way the actions point, and how audio files are recognised
 * and timed. The rules are plain functions called directly, with no harness or shared state. Most
 * edge cases sit in the tables, so a changed rule shows up as a single failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  actionsOf,
  attachRowShown,
  clearEnabled,
  dimmedModeMessage,
  formatPlayTime,
  isAudioName,
  modeDimmed,
  panelHasContent,
  playProgress,
  shareEnabled,
  type AllowModeSwitch,
} from './panelRules';

const FILE = { name: 'a.txt' };

// Whitespace separates the rules: ' ' can be shared and already hides the attach row, yet it
// counts as no content and cannot be cleared. A file enables everything whatever the text is.
describe('panel enabling rules', () => {
  // text, file | share/copy, clear, has content (encrypt/decrypt), attach row
  it.each([
    ['', null, false, false, false, true],
    [' ', null, true, false, false, false],
    ['\n\t', null, true, false, false, false],
    ['a', null, true, true, true, false],
    [' a ', null, true, true, true, false],
    ['', FILE, true, true, true, false],
    [' ', FILE, true, true, true, false],
  ])('text %j, file %j', (text, file, share, clear, content, attach) => {
    const panel = { text, file };
    expect(shareEnabled(panel)).toBe(share);
    expect(clearEnabled(panel)).toBe(clear);
    expect(panelHasContent(panel)).toBe(content);
    expect(attachRowShown(panel)).toBe(attach);
  });
});

describe('mode switch', () => {
  const guest: AllowModeSwitch = { loggedIn: false, hasSym: false, hasAsym: false };
  const onlySym: AllowModeSwitch = { loggedIn: true, hasSym: true, hasAsym: false };
  const both: AllowModeSwitch = { loggedIn: true, hasSym: true, hasAsym: true };
  // A keyed mode needs both a login and a key of its own kind; admin needs neither.
  it.each([
    ['admin', guest, false],
    ['sym', guest, true],
    ['asym', guest, true],
    ['admin', onlySym, false],
    ['sym', onlySym, false],
    ['asym', onlySym, true],
    ['sym', both, false],
    ['asym', both, false],
    // keys without a login identifier still count as not signed in
    ['sym', { loggedIn: false, hasSym: true, hasAsym: true }, true],
  ] as const)('%s with %j dimmed: %s', (mode, allow, dimmed) => {
    expect(modeDimmed(mode, allow)).toBe(dimmed);
  });

  // The missing login is told before a missing key: a guest lacks both and is asked to sign in
  // first.
  it.each([
    ['sym', guest, 'loginRequired'],
    ['asym', guest, 'loginRequired'],
    ['sym', { loggedIn: true, hasSym: false, hasAsym: true }, 'generateSymFirst'],
    ['asym', onlySym, 'generateAsymFirst'],
  ] as const)('a dimmed %s tells %s', (mode, allow, key) => {
    expect(dimmedModeMessage(mode, allow)).toBe(key);
  });
});

describe('layout', () => {
  // The downward action works on the top panel: with plain on top it encrypts, with crypto on top
  // it decrypts.
  it('swaps panels and the pointing of the actions', () => {
    expect(actionsOf('lock')).toEqual({ down: 'encrypt', up: 'decrypt', top: 'plain', bottom: 'crypto' });
    expect(actionsOf('unlock')).toEqual({ down: 'decrypt', up: 'encrypt', top: 'crypto', bottom: 'plain' });
  });
});

describe('audio chip', () => {
  // Only the part after the last dot counts, in any letter case, so archive.mp3.zip is no audio. A
  // name without a dot is compared whole, which is why a bare "mp3" passes.
  it.each([
    ['memo.M4A', true],
    ['voice.webm', true],
    ['a.ogg', true],
    ['clip.mp4', true],
    ['x.mp3', true],
    ['x.wav', true],
    ['x.aac', true],
    ['mp3', true],
    ['notes.txt', false],
    ['photo.jpg', false],
    ['archive.mp3.zip', false],
    ['voice.opus', false],
    ['', false],
    [null, false],
  ])('%j → %s', (name, audio) => {
    expect(isAudioName(name)).toBe(audio);
  });

  // Seconds are cut, not rounded: 605.9 becomes 605, that is 10 minutes and 5 seconds. Minutes do
  // not roll over into hours, and negative, non-finite or absent times show 0:00.
  it.each([
    [0, '0:00'],
    [0.4, '0:00'],
    [59.99, '0:59'],
    [65, '1:05'],
    [605.9, '10:05'],
    [725, '12:05'],
    [3600, '60:00'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
    [undefined, '0:00'],
  ])('time %s → %s', (seconds, text) => {
    expect(formatPlayTime(seconds)).toBe(text);
  });

  // A zero or infinite duration gives 0 instead of NaN or Infinity reaching the progress display,
  // and a position past the end, 12 of 10, is capped at 1.
  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [5, 10, 0.5],
    [12, 10, 1],
    [1, Number.POSITIVE_INFINITY, 0],
  ])('progress %s of %s → %s', (position, duration, progress) => {
    expect(playProgress(position, duration)).toBe(progress);
  });
});

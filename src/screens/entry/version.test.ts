/*
 * Checks the texts made by formatBuild and addressWithoutScheme.
 */
import { describe, expect, it } from 'vitest';
import { addressWithoutScheme, formatBuild } from './version';

describe('formatBuild', () => {
  // 1234 stays whole because padding only lengthens.
  it.each([
    [11, '011'],
    [7, '007'],
    [0, '000'],
    [1234, '1234'],
  ])('pads %i to %s', (build, text) => {
    expect(formatBuild(build)).toBe(text);
  });

  it('formats the application build without an argument', () => {
    // This follows APP_BUILD, which is 11, so raising the build number means changing this
    // expectation too.
    expect(formatBuild()).toBe('011');
  });
});

describe('addressWithoutScheme', () => {
  it.each([
    ['https://quillvane.example', 'quillvane.example'],
    ['http://quillvane.example/about/', 'quillvane.example/about'],
    ['quillvane.example', 'quillvane.example'],
  ])('%s reads %s', (url, shown) => {
    expect(addressWithoutScheme(url)).toBe(shown);
  });
});

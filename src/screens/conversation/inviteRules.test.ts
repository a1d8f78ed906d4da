import { describe, expect, it } from 'vitest';
import { cutDescription, defaultKeyId } from './inviteRules';

const keys = [
  { id: 'k1', name: 'One', location: 'cloud' },
  { id: 'k2', name: 'Two', location: 'local' },
];

describe('the key an invitation proposes', () => {
  it.each([
    ['the preferred key when listed', 'k2', 'k1', 'k2'],
    ['the workspace key when the preferred one is gone', 'gone', 'k2', 'k2'],
    ['the first key otherwise', null, 'gone', 'k1'],
    ['the first key without any preference', undefined, null, 'k1'],
  ])('%s', (_title, preferred, active, expected) => {
    expect(defaultKeyId(keys, preferred, active)).toBe(expected);
  });

  it('proposes none without keys', () => {
    expect(defaultKeyId([], 'k1', 'k1')).toBeNull();
  });
});

describe('the stored key description', () => {
  it('keeps short texts and cuts long ones to 200 units', () => {
    expect(cutDescription('Key for chat with Bob')).toBe('Key for chat with Bob');
    expect(cutDescription('x'.repeat(500))).toHaveLength(200);
  });

  it('never leaves half of an emoji at the cut', () => {
    const text = `${'a'.repeat(199)}😀tail`;
    const cut = cutDescription(text);
    expect(cut).toBe('a'.repeat(199));
    expect(cut.length).toBeLessThanOrEqual(200);
    expect(cutDescription(`${'a'.repeat(198)}😀tail`)).toBe(`${'a'.repeat(198)}😀`);
  });
});

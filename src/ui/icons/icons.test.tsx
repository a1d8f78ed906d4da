// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import * as set from './index';
import type { IconProps } from './Icon';

afterEach(cleanup);

/**
 * Written out by hand, so adding or removing an icon in the index fails the first test until this
 * list follows.
 */
const NAMES = [
  'QrCodeIcon', 'ShareIcon', 'CopyIcon', 'DeleteIcon', 'PasteIcon', 'UploadClearFileIcon', 'UploadEncryptedFileIcon',
  'DownloadEncryptedFileIcon', 'DownloadClearFileIcon', 'AddKeyIcon', 'MicrophoneIcon', 'KeyIcon', 'FilesIcon', 'ChatIcon',
  'ContactsIcon', 'PersonIcon', 'HomeIcon', 'LockOutlineIcon', 'LockOpenIcon', 'SettingsIcon', 'DeviceSearchIcon',
  'CloudIcon', 'PhoneLockIcon', 'CrownIcon', 'EditKeyIcon', 'PencilIcon', 'InfoIcon', 'EyeIcon', 'PlayIcon',
] as const;

/**
 * The cast allows lookup by name; the index may also export things that are not components.
 */
const icons = set as unknown as Record<string, ComponentType<IconProps>>;
/**
 * Searches the container of its own render, so another icon on the page cannot be picked up.
 */
const svgOf = (Icon: ComponentType<IconProps>, props: IconProps = {}) => render(<Icon {...props} />).container.querySelector('svg') as SVGSVGElement;

describe('icon set', () => {
  it('holds the 29 icons and no other', () => {
    // Exports with other endings are left out, and both sides are sorted because the order of
    // exports does not matter.
    expect(Object.keys(set).filter((name) => name.endsWith('Icon')).sort()).toEqual([...NAMES].sort());
  });

  it.each(NAMES)('%s draws in its box with the shared stroke', (name) => {
    // These two use a wider drawing box, yet their default width stays 24, so the drawing is
    // scaled to fit.
    const wide = name === 'UploadEncryptedFileIcon' || name === 'DownloadEncryptedFileIcon';
    const plain = svgOf(icons[name] as ComponentType<IconProps>);
    expect(plain.getAttribute('width')).toBe('24');
    expect(plain.getAttribute('viewBox')).toBe(wide ? '0 0 26 24' : '0 0 24 24');
    expect(plain.getAttribute('stroke-width')).toBe(name === 'CopyIcon' ? '2.75' : '2');
    expect(plain.getAttribute('fill')).toBe('none');
    cleanup();
    const sized = svgOf(icons[name] as ComponentType<IconProps>, { size: 30, color: '#be123c' });
    expect(sized.getAttribute('height')).toBe('30');
    expect(sized.getAttribute('stroke')).toBe('#be123c');
    // Skips the root, whose fill is 'none'. An icon without filled parts passes with no check made
    // here.
    for (const filled of sized.querySelectorAll('[fill]:not(svg)')) expect(filled.getAttribute('fill')).toBe('#be123c');
  });
});

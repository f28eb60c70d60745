/*
 * Runs `isCancelled` over a table of errors: a listed code decides even beside an unrelated
 * message, otherwise the message text does, and a permission failure, an encoding failure or
 * `undefined` is no cancellation.
 */
import { describe, expect, it } from 'vitest';
import { isCancelled } from './camera';

describe('isCancelled', () => {
  it.each([
    [{ code: 'OS-PLUG-CAMR-0006', message: "Couldn't take photo because the process was canceled." }, true],
    [{ code: 'OS-PLUG-CAMR-0020', message: 'x' }, true],
    [new Error('User cancelled photos app'), true],
    [new Error('No files selected'), true],
    [new Error('No file selected'), true],
    [{ code: 'OS-PLUG-CAMR-0003', message: "Couldn't access camera. Check your camera permissions and try again." }, false],
    [new Error('the photo could not be encoded'), false],
    [undefined, false],
  ])('%j → %s', (error, cancelled) => {
    expect(isCancelled(error)).toBe(cancelled);
  });
});

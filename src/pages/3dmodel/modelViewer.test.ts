/*
 * Checks how viewer messages are read as progress and how the viewer's address is built, with
 * plain values and no page loaded.
 */
import { describe, expect, it } from 'vitest';
import { viewerAddress, viewerProgress } from './modelViewer';

describe('the 3D viewer page', () => {
  // Only the first item counts, and only a real `true`: the text 'true' still means loading.
  // Messages of another form give undefined, not 'loading'.
  it.each([
    ['the flag set', { data: [{ loades: true }] }, 'loaded'],
    ['the flag not set', { data: [{ loades: false }] }, 'loading'],
    ['a first item without the flag', { data: [{}] }, 'loading'],
    ['the list as the message itself', [{ loades: true }, { loades: false }], 'loaded'],
    ['a flag that is not true', { data: [{ loades: 'true' }] }, 'loading'],
    ['an empty list', { data: [] }, undefined],
    ['no list', { data: { loades: true } }, undefined],
    ['a text', 'loades', undefined],
    ['a first item that is no record', { data: ['x'] }, undefined],
  ])('reads a message with %s', (_name, message, expected) => {
    expect(viewerProgress(message)).toBe(expected);
  });

  it('gets a fresh random "a" on every opening, keeping the address\'s own query', () => {
    // The random source is passed in, which makes the address predictable.
    expect(viewerAddress('http://127.0.0.1:8820/viewer3d.html', () => 0.25)).toBe('http://127.0.0.1:8820/viewer3d.html?a=0.25');
    expect(viewerAddress('https://viewer.example/3d?model=x&a=1', () => 0.5)).toBe('https://viewer.example/3d?model=x&a=0.5');
    // This parses as a URL, so it is the protocol check that turns it down.
    expect(viewerAddress('javascript:alert(1)')).toBeUndefined();
    expect(viewerAddress('')).toBeUndefined();
  });
});

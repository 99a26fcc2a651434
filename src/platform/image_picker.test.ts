// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserImagePicker } from './image_picker';

afterEach(() => {
  document.body.innerHTML = '';
});

/** Starts a pick and gives the file input it opened. */
function start(source: 'camera' | 'gallery') {
  let opened: HTMLInputElement | null = null;
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    opened = this;
  };
  const result = new BrowserImagePicker().pickImage(source);
  HTMLInputElement.prototype.click = click;
  if (!opened) throw new Error('no file input was opened');
  return { result, input: opened as HTMLInputElement };
}

describe('BrowserImagePicker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('asks the %s for one picture', async (source, capture) => {
    const { result, input } = start(source);
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    expect(input.getAttribute('capture')).toBe(capture);
    const photo = new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' });
    // An own property hides the `files` getter of the prototype; the picker reads only its first
    // item.
    Object.defineProperty(input, 'files', { value: [photo] });
    input.dispatchEvent(new Event('change'));
    expect(await result).toBe(photo);
    // The input leaves the document before the promise resolves, so it is gone by this point.
    expect(document.querySelector('input')).toBeNull();
  });

  it('yields null when the chooser is cancelled', async () => {
    const { result, input } = start('gallery');
    input.dispatchEvent(new Event('cancel'));
    expect(await result).toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });
});

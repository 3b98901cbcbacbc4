import { afterEach, describe, expect, it } from 'vitest';
import { WebMediaPicker } from './media-picker';

afterEach(() => {
  for (const input of document.querySelectorAll('input[type=file]')) input.remove();
});

/** The picker's hidden input, once it is in the page. */
async function input(): Promise<HTMLInputElement> {
  for (let i = 0; i < 50; i++) {
    const found = document.querySelector<HTMLInputElement>('input[type=file]');
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('no file input');
}

function choose(target: HTMLInputElement, file: File): void {
  const transfer = new DataTransfer();
  transfer.items.add(file);
  target.files = transfer.files;
  target.dispatchEvent(new Event('change'));
}

async function png(): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = 4;
  canvas.height = 3;
  canvas.getContext('2d')!.fillRect(0, 0, 4, 3);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new File([blob], '相册.png', { type: 'image/png' });
}

describe('the browser picker', () => {
  it.each([
    ['the camera asks for capture', 'camera' as const, 'environment'],
    ['the gallery does not', 'gallery' as const, null],
  ])('%s', async (_, source, capture) => {
    void new WebMediaPicker().pick('image', source);
    const field = await input();
    expect([field.accept, field.getAttribute('capture')]).toEqual(['image/*', capture]);
  });

  it('re-encodes a picked image as JPEG and removes its input', async () => {
    const picked = new WebMediaPicker().pick('image', 'gallery');
    choose(await input(), await png());
    const file = (await picked)!;
    expect([file.name, file.type]).toEqual(['相册.jpg', 'image/jpeg']);
    const bitmap = await createImageBitmap(file);
    expect([bitmap.width, bitmap.height]).toEqual([4, 3]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('hands the original image on when asked to', async () => {
    const original = await png();
    const picked = new WebMediaPicker().pick('image', 'gallery', { quality: 90, original: true });
    choose(await input(), original);
    expect(await picked).toBe(original);
  });

  it('keeps a PNG as it is when only JPEGs are to be compressed', async () => {
    const original = await png();
    const picked = new WebMediaPicker().pick('image', 'gallery', { quality: 88, keepOtherFormats: true });
    choose(await input(), original);
    expect(await picked).toBe(original);
  });

  it('hands a video on as it was picked; a cancelled dialog gives nothing', async () => {
    const video = new File([new Uint8Array([1, 2, 3])], 'clip.mp4', { type: 'video/mp4' });
    const picked = new WebMediaPicker().pick('video', 'gallery');
    const field = await input();
    expect(field.accept).toBe('video/*');
    choose(field, video);
    expect(await picked).toBe(video);
    const cancelled = new WebMediaPicker().pick('image', 'camera');
    (await input()).dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
  });
});

/*
 * Takes one file through its whole life in the browser's real origin private file system: written,
 * read through its blob address, replaced and removed.
 */
import { describe, expect, it } from 'vitest';
import { WebTempFiles } from './temp-files';

describe('temporary files in the browser', () => {
  it('writes chunk by chunk to disk, reads the file back by address, and forgets it on removal', async () => {
    const files = new WebTempFiles();
    const writer = await files.create('clip.mp4');
    await writer.write(new Uint8Array([1, 2]));
    await writer.write(new Uint8Array([3]));
    await writer.close();
    const opened = await files.open('clip.mp4');
    expect(opened?.size).toBe(3);
    expect(new Uint8Array(await (await fetch(opened!.url)).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    opened!.release();

    // A new file of the same name starts empty.
    await (await files.create('clip.mp4')).close();
    // Without a write in between, a size of 3 here would mean the old bytes were kept.
    expect((await files.open('clip.mp4'))?.size).toBe(0);

    await files.remove('clip.mp4');
    // The second removal finds no entry and must still resolve.
    await files.remove('clip.mp4');
    expect(await files.open('clip.mp4')).toBeNull();
    expect(await files.list()).not.toContain('clip.mp4');
  });
});

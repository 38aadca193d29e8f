/*
 * Checks that an `<img>` naming a file-area path ends up showing the stored file, whether it is in
 * the document before `showFilePictures` runs, is inserted afterwards, or gets such a path later.
 * One document goes through these cases in turn, and the map handed in lets each src be compared
 * with the address made for its path.
 */
import { describe, expect, it } from 'vitest';
import { showFilePictures } from './file-pictures';
import { createFileArea } from './files';

/**
 * Mutation observers report in a microtask, so a zero time-out resolves after their callback has
 * rewritten the src.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('pictures of the file area in a page', () => {
  it('shows a file-area path by its file, drawn before or after; other addresses and unknown files stay', async () => {
    const files = createFileArea();
    files.put('/fs/album/1.png', new Blob(['a'], { type: 'image/png' }));
    files.put('/cache/2015-11-09/x.png', new Blob(['b'], { type: 'image/png' }));
    document.body.innerHTML = '<img id="before" src="/fs/album/1.png">';
    const addresses = new Map<string, string>();
    showFilePictures(window, files, addresses);
    expect(document.getElementById('before')?.getAttribute('src')).toBe(addresses.get('/fs/album/1.png'));

    document.body.insertAdjacentHTML(
      'beforeend',
      '<div><img id="later" src="/cache/2015-11-09/x.png"><img id="web" src="/tavoro/api/p.png"><img id="gone" src="/fs/none.png"></div>',
    );
    await flush();
    const src = (id: string) => document.getElementById(id)?.getAttribute('src');
    expect(src('later')).toBe(addresses.get('/cache/2015-11-09/x.png'));
    expect(src('later')).toMatch(/^blob:/);
    expect(src('web')).toBe('/tavoro/api/p.png');
    expect(src('gone')).toBe('/fs/none.png');

    document.getElementById('web')?.setAttribute('src', '/fs/album/1.png');
    await flush();
    expect(src('web')).toBe(addresses.get('/fs/album/1.png'));
  });
});

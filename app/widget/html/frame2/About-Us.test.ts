/*
 * Opens the about screen in the in-memory host and checks its icon, version, product text and two
 * contact lines, and that showing them sends no request to the service.
 */
import { describe, expect, it } from 'vitest';
import { memoryHosts } from '../../../../host/memory/testing';

const makeHost = memoryHosts();

describe('about', () => {
  it('shows the icon, the version, the words about the product and the contact lines', async () => {
    const host = makeHost();
    const page = await host.open({ name: 'About-Us', url: 'html/frame2/About-Us' });
    expect(page.find('img.icon')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    expect(page.text()).toContain('版本号：V1.0');
    expect(page.text()).toContain(
      '橘岚坊是一个O2O平台，将传统线下美食和互联网的优势结全起来，真正达到用互联网思维改变传统美食行业的目的...',
    );
    // Matches the labels and the shape of the values, so new contact details need no change here.
    expect(page.findAll('.contact').map((p) => p.textContent)).toEqual([
      expect.stringMatching(/^电话：\S/),
      expect.stringMatching(/^邮箱：\S+@\S+$/),
    ]);
    expect(host.service.requests).toEqual([]);
  });
});

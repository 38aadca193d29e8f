/*
 * Opens the share sheet in a real dialogs layer and plays the user: reading the card, pressing a
 * button or using the back key. The share helper builds the page, starts one share and returns the
 * sheet with the list of answers, which stays empty until the user acts. Comparing that whole list
 * also shows that a share is answered a single time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StatusResult, WxShareWebpageOptions } from '../../../app/shell/index';
import { createDialogs } from '../dialogs';
import { createFileArea } from '../files';
import { createWx } from './wx';

/**
 * The title holds markup on purpose, to show that it comes out as characters; the picture is a
 * data address, so nothing is loaded for it.
 */
const OPTIONS: WxShareWebpageOptions = {
  apiKey: '',
  scene: 'session',
  title: '<b>一起来吃</b>',
  description: '橘岚坊明天的天使',
  thumb: 'data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%2F%3E',
  contentUrl: 'http://localhost:8080/ostrevi/xiazai.php?ma=AB12CD',
};

// Removes the layers appended by share, so a sheet left open by one test is not found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

function share(options = OPTIONS) {
  const layer = document.body.appendChild(document.createElement('div'));
  const views = document.body.appendChild(document.createElement('div'));
  const dialogs = createDialogs(layer, views);
  const answers: StatusResult[] = [];
  // shareWebpage presents its sheet before it returns, so the sheet can be looked up straight
  // away.
  createWx({ doc: document, dialogs, files: createFileArea() }).shareWebpage(options, (ret) => answers.push(ret));
  const sheet = layer.querySelector<HTMLElement>('[role="dialog"]');
  // Buttons are searched at the time of the press and by exact text; a missing one throws and
  // fails the test.
  const press = (name: string) => [...layer.querySelectorAll('button')].find((b) => b.textContent === name)!.click();
  return { layer, dialogs, answers, sheet, press };
}

describe('wx share stand-in', () => {
  it('shows the title as text, the description, the picture and the link, and waits for the user', () => {
    const { sheet, answers } = share();
    expect(sheet?.getAttribute('aria-labelledby')).toBeTruthy();
    expect(sheet?.querySelector('.share-title')?.textContent).toBe('<b>一起来吃</b>');
    // Had the title been parsed as HTML, a b element would be found here.
    expect(sheet?.querySelector('b')).toBeNull();
    expect(sheet?.querySelector('.share-description')?.textContent).toBe('橘岚坊明天的天使');
    expect(sheet?.querySelector('.share-link')?.textContent).toBe(OPTIONS.contentUrl);
    // The attribute is read rather than the src property, which would give the address as the
    // browser resolves it.
    expect(sheet?.querySelector('img')?.getAttribute('src')).toBe(OPTIONS.thumb);
    expect(answers).toEqual([]);
  });

  it.each([
    ['发送', true],
    ['取消', false],
  ])('"%s" closes the sheet and answers status %s, once', (name, status) => {
    const { layer, answers, press } = share();
    press(name);
    expect(layer.querySelector('[role="dialog"]')).toBeNull();
    expect(answers.map((a) => a.status)).toEqual([status]);
  });

  it('the back key gives up the share', () => {
    const { layer, dialogs, answers } = share();
    // True tells that the key was used up by an open dialog.
    expect(dialogs.back()).toBe(true);
    expect(layer.querySelector('[role="dialog"]')).toBeNull();
    expect(answers).toEqual([{ status: false, error: { code: -2, msg: '用户取消' } }]);
  });
});

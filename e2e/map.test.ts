// The map screens on Leaflet itself, in the browser with the development service: the city
// chooser's map dragged by mouse with the places around its new centre, a suggestion picked and
// shown on the root screen's city button; the place search map zoomed, located and searched.
import type { BrowserContext, Frame, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { audit, newPhone, pageFrame, useServiceAndBrowser } from './support.ts';

const e2e = useServiceAndBrowser();
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

const KINDS = ['小区', '大厦', '店铺', '公司'];

/**
 * Places for a service without its place endpoints yet: per kind one point close to the searched
 * centre, named after it, and one suggestion for any word. A service that has them answers itself.
 */
async function placesOrScripted(route: Route): Promise<void> {
  const real = await route.fetch();
  if (real.status() !== 404) return route.fulfill({ response: real });
  const form = new URLSearchParams(route.request().postData() ?? '');
  const lon = Number(form.get('longitude'));
  const lat = Number(form.get('latitude'));
  const body = route.request().url().includes('nearby')
    ? KINDS.map((keyword, i) => ({
        keyword,
        points: [
          {
            title: `${keyword}${lon.toFixed(4)}`,
            address: `荔湾区中山八路${i + 1}号`,
            longitude: String(lon + 0.001 * i),
            latitude: String(lat + 0.0005 * i),
          },
        ],
      }))
    : [
        {
          business: '荔湾广场',
          province: '广东省',
          city: '广州市',
          district: '荔湾区',
          street: '中山七路',
          streetNumber: '50号',
        },
      ];
  return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
}

/** The device page with fresh stores, the browser at the default position, its root window loaded. */
async function device(): Promise<{ page: Page; nearbyAsked: { lon: number; lat: number }[] }> {
  const phone = await newPhone(e2e.browser, { prepare: (c) => c.route('**/dev/places/*.php', placesOrScripted) });
  context = phone.context;
  const { page } = phone;
  const nearbyAsked: { lon: number; lat: number }[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('dev/places/nearby.php')) return;
    const form = new URLSearchParams(request.postData() ?? '');
    nearbyAsked.push({ lon: Number(form.get('longitude')), lat: Number(form.get('latitude')) });
  });
  await page.goto(`${e2e.service.url}?reset=1`);
  await pageFrame(page, 'index');
  return { page, nearbyAsked };
}

/** Drags the map of a frame by the given distance with the mouse, in small steps as a hand would. */
async function dragMap(page: Page, frame: Frame, dx: number, dy: number): Promise<void> {
  const box = await frame.locator('#map').boundingBox();
  if (!box) throw new Error('the map has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

describe('map screens', () => {
  it('city chooser: the map drags and lists the places at its new centre; a picked suggestion reaches the city button', async () => {
    const { page, nearbyAsked } = await device();
    const root = await pageFrame(page, 'index');
    await root.locator('.city').click();
    const chooser = await pageFrame(page, 'html/frame2/di-tu', { win: 'place' });

    // Leaflet's own map, drawn offline: the grid tiles are canvases, the places are drawn pins
    await chooser.locator('.leaflet-container canvas.placeholder-tile').first().waitFor();
    await chooser.locator('.nearby .place').first().waitFor();
    await expect.poll(() => chooser.locator('.leaflet-marker-icon.map-pin').count()).toBeGreaterThan(0);
    await expect.poll(() => nearbyAsked.length).toBeGreaterThanOrEqual(1);
    await page.screenshot({ path: 'test-results/map-city-chooser.png' });
    await audit(chooser, 'the city chooser');

    // a drag to the right and down moves the centre west and north
    const before = nearbyAsked.length;
    const centreBefore = nearbyAsked.at(-1)!;
    await dragMap(page, chooser, 120, 80);
    await expect.poll(() => nearbyAsked.length).toBeGreaterThan(before);
    const centreAfter = nearbyAsked.at(-1)!;
    expect(centreAfter.lon).toBeLessThan(centreBefore.lon);
    expect(centreAfter.lat).toBeGreaterThan(centreBefore.lat);
    // the drawn grid says where its centre is, in one label wholly inside the map
    const coordinates = chooser.locator('.map-coordinates');
    const written = `${centreAfter.lon.toFixed(2)}, ${centreAfter.lat.toFixed(2)}`;
    await expect.poll(() => coordinates.textContent()).toBe(written);
    const map = (await chooser.locator('#map').boundingBox())!;
    const label = (await coordinates.boundingBox())!;
    expect(label.x).toBeGreaterThanOrEqual(map.x);
    expect(label.x + label.width).toBeLessThanOrEqual(map.x + map.width);
    expect(label.y + label.height).toBeLessThanOrEqual(map.y + map.height);

    await chooser.getByRole('searchbox').fill('荔湾');
    const suggestion = chooser.locator('.suggestions .place').first();
    await suggestion.waitFor();
    await page.screenshot({ path: 'test-results/map-city-suggestions.png' });
    await audit(chooser, 'the city chooser with suggestions');
    const title = (await suggestion.locator('.place-title').textContent()) ?? '';
    const address = (await suggestion.locator('.place-address').textContent()) ?? '';
    expect(title).not.toBe('');
    await suggestion.click();

    await page.locator('.window[data-win="place"]').waitFor({ state: 'detached' });
    await expect.poll(() => root.locator('.city').textContent()).toContain(address + title);
  });

  it('place search map: zooms by its control, finds the device with locate-me, and lists the places near it', async () => {
    const { page, nearbyAsked } = await device();
    await page.evaluate(() =>
      window.__hostCore!.openWindow({ name: 'shangpinjianjie', url: 'html/frame0/course/shangpinjianjie' }),
    );
    const screen = await pageFrame(page, 'html/frame0/course/shangpinjianjie', { win: 'shangpinjianjie' });
    await screen.locator('.nearby .place.first').waitFor();
    await screen.locator('.leaflet-container canvas.placeholder-tile').first().waitFor();

    await screen.getByRole('button', { name: '放大' }).click();
    // a drag starts once the zoom has ended
    await screen.locator('.leaflet-container.leaflet-zoom-anim').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    const beforeDrag = nearbyAsked.length;
    await dragMap(page, screen, -150, 0);
    await expect.poll(() => nearbyAsked.length).toBeGreaterThan(beforeDrag);
    expect(nearbyAsked.at(-1)!.lon).toBeGreaterThan(113.23);
    const asked = nearbyAsked.length;
    await screen.getByRole('button', { name: '定位到我的位置' }).click();
    await expect.poll(() => nearbyAsked.length).toBeGreaterThan(asked);
    const located = nearbyAsked.at(-1)!;
    expect(located.lon).toBeCloseTo(113.23, 6);
    expect(located.lat).toBeCloseTo(23.16, 6);
    await page.screenshot({ path: 'test-results/map-place-search.png' });
    await audit(screen, 'the place search map');
  });
});

/*
 * Tests how endpoint files are discovered and mapped to service paths. Most cases write a small
 * routes folder into a temporary directory and load it with real imports, while the last one lists
 * the service's own folder without importing anything.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { endpointFiles, endpointPath, loadEndpoints } from './index.ts';

/**
 * The temporary folders lie outside the source tree, so a relative import would not resolve;
 * stringifying the absolute path also quotes and escapes it for use as an import specifier.
 */
const ENDPOINT_MODULE = JSON.stringify(join(import.meta.dirname, 'endpoint.ts'));
let roots: string[] = [];
afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

/** A routes folder of the given files (path → source). */
function routes(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'tavoro-routes-'));
  roots.push(root);
  for (const [path, source] of Object.entries(files)) {
    // Joining '..' drops the file name: 'goods/varycar.ts' creates goods/, and a top-level file
    // resolves to the root itself.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), `import { endpoint } from ${ENDPOINT_MODULE};\n${source}`);
  }
  return root;
}

describe('endpoint paths', () => {
  it('answers each endpoint at its file path below routes/', async () => {
    const root = routes({
      'goods/varycar.ts': 'export default endpoint(() => 1);',
      'nearbyaddview.ts': 'export default endpoint(() => 2);',
      'coupon/mycoupon.ts': "export default endpoint(() => 3, 'GET');",
      'goods/varycar.test.ts': 'export default 4;',
      'weixin/example/app.ts': "export default endpoint('weixin/example/app.php', () => 5);",
    });
    const found = await loadEndpoints(root);
    // The order follows the sorted file paths, not the order written. The .test.ts file must be
    // skipped, since its default export 4 would make loading throw.
    expect(found.map(({ path, method }) => [path, method])).toEqual([
      ['coupon/mycoupon.php', 'GET'],
      ['goods/varycar.php', 'POST'],
      ['nearbyaddview.php', 'POST'],
      ['weixin/example/app.php', 'POST'],
    ]);
  });

  it.each([
    [
      'names another path',
      { 'goods/car.ts': "export default endpoint('goods/cart.php', () => 1);" },
      /goods\/cart\.php/,
    ],
    ['exports no endpoint', { 'goods/helpers.ts': 'export default function helper() {}' }, /goods\/helpers\.ts/],
    ['has no default export', { 'shop/tools.ts': 'export const x = endpoint(() => 1);' }, /shop\/tools\.ts/],
  ])('refuses to start when a file below routes/ %s', async (_case, files, message) => {
    await expect(loadEndpoints(routes(files))).rejects.toThrow(message);
  });

  // Called without a root, endpointFiles reads the folder that also holds this test.
  it('finds every endpoint file of the service, and only those', () => {
    const paths = endpointFiles().map((file) => endpointPath(import.meta.dirname, file));
    expect(paths).toEqual(expect.arrayContaining(['shop/city_shop.php', 'goods/varycar.php', 'nearbyaddview.php']));
    for (const path of paths) expect(path).toMatch(/^[a-z0-9_/]+\.php$/i);
  });
});

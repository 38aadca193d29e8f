import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Endpoint, RoutedEndpoint } from './endpoint.ts';

// Every file below routes/ is an endpoint, found here; its path is the file's path, so a new
// endpoint is a new file and nothing else.

const NOT_ENDPOINTS = new Set(['endpoint.ts', 'index.ts']);

/** The endpoint path a file below `root` answers: routes/goods/varycar.ts → goods/varycar.php. */
export function endpointPath(root: string, file: string): string {
  return relative(root, file).split(sep).join('/').replace(/\.ts$/, '.php');
}

function isEndpoint(value: unknown): value is Endpoint {
  return typeof value === 'object' && value !== null && 'handle' in value && 'method' in value;
}

/** The endpoint files below `root`, sorted by path. */
export function endpointFiles(root: string = import.meta.dirname): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !NOT_ENDPOINTS.has(name))
    .map((name) => join(root, name))
    .sort();
}

/** Every endpoint below the service base. */
export async function loadEndpoints(root: string = import.meta.dirname): Promise<RoutedEndpoint[]> {
  const endpoints: RoutedEndpoint[] = [];
  for (const file of endpointFiles(root)) {
    const path = endpointPath(root, file);
    const found: unknown = (await import(pathToFileURL(file).href)).default;
    if (!isEndpoint(found)) {
      throw new Error(`${relative(root, file)} is below routes/ but is no endpoint: export default endpoint(handle)`);
    }
    if (found.path !== null && found.path !== path) {
      throw new Error(`${relative(root, file)} names ${found.path}, but its file answers ${path}`);
    }
    endpoints.push({ ...found, path });
  }
  return endpoints;
}

import { afterEach } from 'vitest';
import { createMemoryHost, type MemoryHost, type MemoryHostOptions } from './index';

/**
 * For a test file: returns the way to make memory hosts, each disposed after the test that made
 * it, one after the other, so no page of one test lives on into the next.
 */
export function memoryHosts(): (options?: MemoryHostOptions) => MemoryHost {
  const made: MemoryHost[] = [];
  afterEach(async () => {
    for (const host of made.splice(0)) await host.dispose();
  });
  return (options) => {
    const host = createMemoryHost(options);
    made.push(host);
    return host;
  };
}

import type { MemoryHost } from '../../host/memory/index';

/** The windows the pages asked to open, without who asked: name, page path, page parameters, reload. */
export function openings(host: MemoryHost) {
  return host.openings.map(({ name, page, pageParam, reload }) => ({ name, page, pageParam, reload }));
}

/** The openings from now on, read when called. */
export function openingsFrom(host: MemoryHost) {
  const before = host.openings.length;
  return () => openings(host).slice(before);
}

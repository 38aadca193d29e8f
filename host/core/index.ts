// The host core: the semantics of the shell (windows, frames, groups, commands, events, back key,
// stores, pull-to-refresh, HTTP and modules) without any DOM. A host (browser or memory) supplies a
// `Platform` that draws and loads pages; the core decides what is open, in which order, and who
// receives what. Both hosts build on this module only.

export { OpenError } from './core';
export type * from './definitions';
export { createHostCore } from './host';
export { fileArea, resolvePagePath } from './paths';
export { UnavailableError } from './shell';

import { Eta } from 'eta/core';

// Item templates given as text: `<%= it.title %>` escapes, `<% it.forEach(...) %>` loops.
// Raw output (`<%~ %>`) is never used with service data.
const engine = new Eta({ autoEscape: true, useWith: false, varName: 'it', autoTrim: false });

export function renderTemplate(text: string, data: unknown): string {
  return engine.renderString(text, data as object);
}

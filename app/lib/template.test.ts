/*
 * Renders small templates to text and compares the whole output, for escaping and for a loop over
 * records.
 */
import { describe, expect, it } from 'vitest';
import { renderTemplate } from './template';

describe('item templates', () => {
  it('escapes interpolated values by default, quotes included', () => {
    // The value holds both kinds of quote because it also lands in an attribute, where a bare
    // quote could end the attribute early.
    const out = renderTemplate('<a title="<%= it.t %>"><%= it.t %></a>', { t: `<b onclick='x'>"A" & B</b>` });
    expect(out).toBe(
      '<a title="&lt;b onclick=&#39;x&#39;&gt;&quot;A&quot; &amp; B&lt;/b&gt;">&lt;b onclick=&#39;x&#39;&gt;&quot;A&quot; &amp; B&lt;/b&gt;</a>',
    );
  });

  it('loops over the data and renders numbers as they are', () => {
    // The array itself is `it`; the callback opens in one tag and closes in another, around the
    // markup it repeats.
    const out = renderTemplate('<% it.forEach(function (g) { %><li data-id="<%= g.id %>"><%= g.price %></li><% }) %>', [
      { id: 7, price: 12.5 },
      { id: 8, price: 0.1 },
    ]);
    expect(out).toBe('<li data-id="7">12.5</li><li data-id="8">0.1</li>');
  });
});

import { endpoint } from './endpoint.ts';

// Suggestions for the typed text: hot words, shop names and goods titles that hold it, as
// `content` of one record; [] when there are none.
export default endpoint((form, { stores }) => {
  const content = stores.search.suggestions(form.text('keywords'));
  return content.length === 0 ? [] : [{ content }];
});

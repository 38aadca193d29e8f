import { endpoint } from '../endpoint.ts';

// Every classification, with or without a `shopid`: the menu's rail and the home slider show all.
export default endpoint((_form, { stores }) => stores.shops.categories(), { cached: true });

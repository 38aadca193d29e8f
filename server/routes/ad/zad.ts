import { endpoint } from '../endpoint.ts';

// The adverts of the home screen's carousel: id and picture.
export default endpoint((_form, { stores }) => stores.shops.adverts(), { cached: true });

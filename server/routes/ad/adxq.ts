import { endpoint } from '../endpoint.ts';

// An advert's rich body, its pictures at the service's own address; [] for an unknown advert.
export default endpoint(
  (form, { stores, base }) => {
    const adid = form.id('adid');
    return adid === null ? [] : stores.shops.advert(adid, base);
  },
  { cached: true },
);

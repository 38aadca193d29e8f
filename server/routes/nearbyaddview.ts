import { endpoint, FAILURE, SUCCESS, status } from './endpoint.ts';

// Counts one view of an advert.
export default endpoint((form, { stores }) => {
  const adid = form.id('adid');
  return status(adid !== null && stores.shops.countView(adid) ? SUCCESS : FAILURE);
});

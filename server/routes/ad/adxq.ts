import { endpoint } from '../endpoint.ts';

export default endpoint('ad/adxq.php', (form, { stores, base }) => {
  const adid = form.id('adid');
  return adid === null ? [] : stores.shops.advert(adid, base);
});

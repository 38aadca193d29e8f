import { endpoint } from '../endpoint.ts';

export default endpoint('goods/orderf.php', (form, { stores }) => {
  const ordersid = form.id('ordersid');
  return ordersid === null ? [] : stores.orders.details(ordersid);
});

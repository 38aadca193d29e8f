// The order lists read a page in their own order straight from an index instead of sorting every
// order of the customer, or every waiting one, for each page.
export default `
CREATE INDEX orders_by_user_time ON orders (userid, addtime DESC, ordersid DESC);
CREATE INDEX orders_waiting ON orders (coalesce(paytime, addtime), ordersid)
  WHERE state = '1' AND delivery = 0 AND riderid IS NULL;
CREATE INDEX orders_delivered_by_rider ON orders (riderid, coalesce(donetime, addtime) DESC, ordersid DESC)
  WHERE delivery = 3;
`;

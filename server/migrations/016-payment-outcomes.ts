// What a recorded payment did: `paid` moved its order to paid; `refund` could not be honoured
// (the order was cancelled, or there was no delivery address to bind) and is owed back to the
// customer, with the reason. Payments of orders still unpaid were never honoured: owed back.
export default `
ALTER TABLE payments ADD COLUMN outcome TEXT NOT NULL DEFAULT 'paid' CHECK (outcome IN ('paid', 'refund'));
ALTER TABLE payments ADD COLUMN reason TEXT NOT NULL DEFAULT '';
UPDATE payments SET outcome = 'refund', reason = 'unpaid'
  WHERE ordersid IN (SELECT ordersid FROM orders WHERE state IN ('0', '5'));
CREATE INDEX payments_by_order ON payments (ordersid);
`;

import { addressFault } from '../../stores/addresses.ts';
import { endpoint } from '../endpoint.ts';

const STORED = [{ fulse: 100 }];
const REFUSED = [{ fulse: 200 }];

// A new address of the user: the region names, the detail, the receiver and a mobile number.
// The user's first address becomes the default.
export default endpoint(
  'user/adddizhi.php',
  (form, { stores }) => {
    const userid = form.id('userid');
    const parts = {
      province: form.text('province'),
      city: form.text('city'),
      quyu: form.text('quyu'),
      address: form.text('address'),
      name: form.text('name'),
      phone: form.text('phone'),
    };
    if (userid === null || addressFault(parts) !== null) return REFUSED;
    stores.addresses.add(userid, parts);
    return STORED;
  },
  { user: true, refusal: REFUSED },
);

import { endpoint, FAILURE, SUCCESS, status } from '../endpoint.ts';

// The user's addresses; with `did`, that address of the user's becomes the default (100; 200
// for an address that is not the user's) and the list is not sent.
export default endpoint(
  'user/mydizhi.php',
  (form, { stores }) => {
    const userid = form.id('userid');
    if (userid === null) return [];
    if (form.text('did') === '') return stores.addresses.list(userid);
    const did = form.id('did');
    return status(did !== null && stores.addresses.makeDefault(userid, did) ? SUCCESS : FAILURE);
  },
  { user: true, refusal: [] },
);

import { endpoint, FAILURE, SUCCESS, status } from '../endpoint.ts';

// Deletes an address of the user's (100); deleting the default makes the newest other one the
// default. 200 for an address that is not the user's.
export default endpoint(
  'user/deldizhi.php',
  (form, { stores }) => {
    const userid = form.id('userid');
    const did = form.id('did');
    if (userid === null || did === null) return status(FAILURE);
    return status(stores.addresses.remove(userid, did) ? SUCCESS : FAILURE);
  },
  { user: true, refusal: status(FAILURE) },
);

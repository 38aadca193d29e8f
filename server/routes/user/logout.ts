import { endpoint, SUCCESS, status } from '../endpoint.ts';

/** Ends the request's session on the service and clears its cookie; the same reply with none. */
export default endpoint('user/logout.php', (_form, { session }) => {
  session.end();
  return status(SUCCESS);
});

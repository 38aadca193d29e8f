/*
 * Stores feedback for the account named by `userid`; empty or overlong text is refused before
 * anything is written.
 */
import { MAX_FEEDBACK_LENGTH } from '../../stores/about.ts';
import { endpoint, FAILURE, SUCCESS, status } from '../endpoint.ts';

/** Keeps a user's question or suggestion (`content`, 1 to 2000 characters). */
export default endpoint(
  'about/addfeedback.php',
  (form, { stores }) => {
    const content = form.text('content');
    // Spreading counts code points, so an emoji such as 😀 counts as one character, not two.
    if (content === '' || [...content].length > MAX_FEEDBACK_LENGTH) return status(FAILURE);
    stores.about.addFeedback(form.id('userid')!, content);
    return status(SUCCESS);
  },
  { user: true, refusal: status(FAILURE) },
);

/*
 * Passes the shared not-found screen on as the default export.
 */
import { NotFoundScreen } from '../ui';

export default NotFoundScreen;

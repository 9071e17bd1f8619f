/*
 * Draws the compare screen for its route, passing it no props.
 */
import { CompareRoute } from '../../../review';

export default function CompareVideosRoute() {
  return <CompareRoute />;
}

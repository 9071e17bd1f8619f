// Any other path: a screen that says so, with a link home.
export { NotFoundScreen as Component } from '../ui';

// "/swing/:id": one swing's screen, over the tabs.
export { SwingDetailRoute as Component } from '../review';

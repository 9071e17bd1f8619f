// "/compare/:id/:otherId": two swings played together, over the swing's screen.
export { CompareRoute as Component } from '../review';

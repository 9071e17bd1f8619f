// "/record": the Record tab.
export { RecordRoute as Component } from '../screens';

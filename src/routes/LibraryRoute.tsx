// "/": the Library tab.
export { LibraryScreen as Component } from '../screens';

// The Library, Record and Setup screens.
export { LibraryScreen, askToDeleteSwing } from './library/LibraryScreen';
export { swingCardLines, type LibraryCardSwing } from './library/cardLines';
export { SettingsScreen } from './settings/SettingsScreen';
export * from './record';

// The Library, Record and Setup screens.
export { LibraryScreen, askToDeleteSwing, BUILD_LABEL } from './library/LibraryScreen';
export { swingCardLines, localDateTimeText, type LibraryCardSwing } from './library/cardLines';
export { SettingsScreen } from './settings/SettingsScreen';
export * from './record';

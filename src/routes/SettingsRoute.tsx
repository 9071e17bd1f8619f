// "/settings": the Setup tab.
export { SettingsScreen as Component } from '../screens';

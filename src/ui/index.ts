// The UI kit every screen builds on: palette, scheme, screen focus, alerts, modal, header, controls.
export { theme, ON_ACCENT, DESTRUCTIVE, WIDE_CONTENT_MAX_WIDTH, CARD_GRID_COLUMNS, SCROLL_COLUMN_STYLE, CARD_STYLE, WRAPPING_ROW_STYLE, type ThemePalette } from './theme';
export { ACCENT_PILL_STYLE, TEXT_BUTTON_STYLE, pressableLook } from './buttonLooks';
export { ChoiceChips, chipStyle, choiceOptions, type ChoiceChipsProps, type ChoiceOption } from './ChoiceChips';
export {
  ScreenProvider,
  useIsFocused,
  useFocusEffect,
  useHeaderOptions,
  type HeaderOptions,
  type ScreenState,
} from './toolkit/screenState';
export { hasSystemBackHandler, runSystemBackHandler, useSystemBackHandler } from './toolkit/systemBack';
export { useAppFont, loadAppFont, APP_FONT_FAMILY, type FontLoadState } from './toolkit/font';
export { hideSplash, SPLASH_ELEMENT_ID } from './toolkit/splash';
export { Spinner } from './toolkit/Spinner';
export { useMediaQuery, NARROW_SCREEN_QUERY } from './toolkit/mediaQuery';
export { ScreenErrorBoundary, ErrorScreen } from './toolkit/ScreenErrorBoundary';
export { ScreenHeader, HEADER_HEIGHT, type ScreenHeaderProps } from './toolkit/ScreenHeader';
export { lazyLoader, type LazyLoader } from './toolkit/lazyLoader';
export { showAlert, AlertHost, dismissAllAlerts, type AlertButton, type AlertButtonStyle } from './toolkit/alerts';
export { SchemeText, SchemeView, SCHEME_COLORS, useColorScheme, type ColorScheme, type SchemeTextProps, type SchemeViewProps } from './scheme';
export { NotFoundScreen } from './NotFoundScreen';
export { Modal, ModalTitle, type ModalProps } from './toolkit/Modal';
export { AppSwitch, SWITCH_COLORS, type AppSwitchProps } from './toolkit/controls';
export { axisEndTexts, localDateText, localDateTimeText, localTimeText } from './dateText';
export { APP_VERSION } from './appVersion';
export { Thumbnail, THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT, type OpenStill } from './Thumbnail';
export { RenameSwingModal, type RenameSwingModalProps } from './RenameSwingModal';
export { useProgressTask, ProgressTaskView, TASK_BUTTON_STYLE, type ProgressTask, type TaskReport } from './toolkit/ProgressTask';

export { TextBadge } from './badge/TextBadge';
export { DragHandle } from './bottom-popup/DragHandle';
export { showBottomPopup } from './bottom-popup/show-bottom-popup';
export { ColoredButton, type ColoredButtonProps } from './button/ColoredButton';
export { OutlineButton } from './button/OutlineButton';
export { PlainRoundButton } from './button/PlainRoundButton';
export { RoundButtonBuilder } from './button/RoundButtonBuilder';
export {
  CenterDialog,
  type CenterDialogConfig,
  centerDialogConfig,
  promptCenterDialog,
} from './dialog/CenterDialog';
export { closeAllDialogs, DialogHost, useCloseDialog } from './dialog/dialog-stack';
export { promptInput } from './dialog/prompt-input';
export {
  retryableLazy,
  retryFailedScreenLoads,
  ScreenLoadError,
} from './error-boundary/retryable-lazy';
export {
  BoundaryContext,
  type BoundaryServices,
  ScreenBoundary,
  type ScreenBoundaryProps,
} from './error-boundary/ScreenBoundary';
export { focusFirstControl } from './extensions/focus-first';
export { intersperse } from './extensions/intersperse';
export { unfocus } from './extensions/unfocus';
export { type ScreenSize, useScreenSize } from './extensions/useScreenSize';
export { CheckboxField } from './form/CheckboxField';
export { Form, FormKey, useFormKey } from './form/Form';
export { PasswordInput } from './form/PasswordInput';
export { TextController, useTextController } from './form/TextController';
export { InputType, TextInput, type TextInputProps } from './form/TextInput';
export { LengthValidator } from './form/validator/LengthValidator';
export { RequiredValidator } from './form/validator/RequiredValidator';
export { firstError, Validator } from './form/validator/Validator';
export { KitHosts } from './KitHosts';
export {
  assetUrl,
  englishTranslate,
  guessKitPlatform,
  isApplePlatform,
  type KitPlatform,
  type Translate,
} from './kit-config';
export { type Kit, KitContext, useKit } from './kit-context';
export { callPhone } from './launch/call-phone';
export { openV2App, v2AppStoreUrl } from './launch/open-v2-app';
export { CenteredColumn } from './layouts/CenteredColumn';
export { InitializeDefaultStyle } from './layouts/InitializeDefaultStyle';
export { PaddingLayout } from './layouts/PaddingLayout';
export { PageLayout, type PageLayoutProps } from './layouts/PageLayout';
export {
  applyTextScale,
  clampTextScale,
  readDeviceTextScale,
  sp,
  TextScaleProvider,
  useTextScale,
} from './layouts/text-scale';
export { LOGO_TAGLINE, Logo } from './logo/Logo';
export { PULL_TRIGGER_PX, PullToRefresh } from './pull-to-refresh/PullToRefresh';
export { Spinner } from './spinner/Spinner';
export {
  AppColor,
  type AppColorName,
  DEFAULT_PALETTE,
  Grey,
  HIGH_CONTRAST_PALETTE,
  PALETTES,
  type Palette,
  paletteStyles,
  themedColor,
} from './theme/app-color';
export { APP_FONT_FAMILY, appThemes, FOCUS_RING_STYLES, mainLayerTheme } from './theme/app-theme';

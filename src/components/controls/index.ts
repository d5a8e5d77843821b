export { CardButton, type CardButtonProps } from './CardButton';
export { DropDown, type DropDownEntry, type DropDownProps } from './DropDown';
export { GradientButton, type GradientButtonProps } from './GradientButton';
export { IconButton, type IconButtonProps } from './IconButton';
export { InputField, type InputFieldProps } from './InputField';
export { OutlineButton, type OutlineButtonProps } from './OutlineButton';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { ShadowBox, type ShadowBoxProps } from './ShadowBox';
export { readShadowColor, ShadowCanvas, splitShadowStyle, type ShadowInsets } from './shadow';

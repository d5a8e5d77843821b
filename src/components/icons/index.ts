export { AddIcon } from './AddIcon';
export { BackArrowIcon } from './BackArrowIcon';
export { BinIcon } from './BinIcon';
export { EnvelopeIcon, LockIcon } from './formIcons';
export {
  DefaultProfileIcon,
  HelpIcon,
  PencilIcon,
  SignOutIcon,
  type DefaultProfileIconProps,
} from './profileIcons';
export { StudentIcon } from './StudentIcon';
export { BuildingIcon, ToDoIcon } from './tabIcons';
export { ClockIcon, DoneCheckIcon, ResetIcon, RowArrowIcon, SortOrderIcon } from './taskIcons';
export type { IconProps } from './types';

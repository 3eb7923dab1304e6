export { DriverAvatar, type DriverAvatarProps } from './DriverAvatar';
export { EmptyState, type EmptyStateProps, type IconName } from './EmptyState';
export { firstGrapheme, initialOf } from './initial';
export { OrveBrandMark, type OrveBrandMarkProps } from './OrveBrandMark';
export { RowText, ROW_LINE_CHARS, type RowTextProps } from './RowText';
export { StatusChip, type StatusChipProps } from './StatusChip';
export { composerHeight, LINE_HEIGHT } from './composerHeight';
export { MessageComposer, type MessageComposerProps } from './MessageComposer';
export { paperSettings } from './paperSettings';

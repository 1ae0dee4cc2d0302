// The app's UI kit: every screen is built from these pieces.
export { Screen, type ScreenProps } from './Screen';
export { H1 } from './H1';
export { H2 } from './H2';
export { Body, type BodyProps } from './Body';
export { Mono } from './Mono';
export { CodeText } from './CodeText';
export { Card, type CardProps } from './Card';
export { Button, buttonLook, type ButtonProps, type ButtonVariant } from './Button';
export { Field, type FieldProps } from './Field';
export { Pill, pillTone, type PillProps, type PillTone } from './Pill';
export { Segmented, type SegmentedProps } from './Segmented';
export { ChipRow, type ChipRowProps } from './ChipRow';
export type { ChoiceOption } from './choice';
export { Wordmark, type WordmarkProps } from './Wordmark';
export { LogoChip, type LogoChipProps } from './LogoChip';
export { QuorvelMark, type QuorvelMarkProps } from './QuorvelMark';
export { BrandLockup } from './BrandLockup';
export { BrandBanner } from './BrandBanner';

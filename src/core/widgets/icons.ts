import type { ComponentProps, FunctionComponent } from 'react';

// Only the icons the app draws are imported, each as its own SVG component, so the set stays out of the bundle.
// They take `width`/`height` and draw in `fill` (default: the current text colour).
export { default as ArrowBackIcon } from '@material-symbols/svg-400/outlined/arrow_back.svg?react';
export { default as ArrowForwardIosIcon } from '@material-symbols/svg-400/outlined/arrow_forward_ios.svg?react';
export { default as CalendarMonthIcon } from '@material-symbols/svg-400/outlined/calendar_month.svg?react';
export { default as CheckIcon } from '@material-symbols/svg-400/outlined/check.svg?react';
export { default as CloseIcon } from '@material-symbols/svg-400/outlined/close.svg?react';
export { default as ErrorOutlineIcon } from '@material-symbols/svg-400/outlined/error.svg?react';
export { default as ImageIcon } from '@material-symbols/svg-400/outlined/image.svg?react';
export { default as CameraIcon } from '@material-symbols/svg-400/outlined/photo_camera.svg?react';
export { default as RefreshIcon } from '@material-symbols/svg-400/outlined/refresh.svg?react';

/** An icon as an SVG component. */
export type IconComponent = FunctionComponent<ComponentProps<'svg'> & { title?: string }>;

import type { AppIconName } from './icon-paths';

export type AppIconProps = { name: AppIconName; size: number; color: string };

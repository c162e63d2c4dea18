import { cloneElement, isValidElement, type ReactNode } from 'react';

import type { SettingsTheme } from './theme';

const UNSELECTED_ICON = 'rgba(0, 0, 0, 0.45)';

export function _iconColor(theme: SettingsTheme): string {
  return theme.listTileSelectedColor ?? UNSELECTED_ICON;
}

/** Icons that bring no colour of their own are drawn in the list's icon colour. */
export function tintIcon(icon: ReactNode, color: string): ReactNode {
  if (!isValidElement<{ color?: string }>(icon) || icon.props.color !== undefined) return icon;
  return cloneElement(icon, { color });
}

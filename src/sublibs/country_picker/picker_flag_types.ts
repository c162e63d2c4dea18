import type { ReactNode } from 'react';

export interface PickerFlagProps {
  code: string;
  width: number;
  height: number;
  testID?: string;
}

export type PickerFlagComponent = (props: PickerFlagProps) => ReactNode;

/** The patch behind a flag, and all an unknown code gets. */
export const FLAG_PATCH = { overflow: 'hidden', backgroundColor: '#cfd8dc' } as const;

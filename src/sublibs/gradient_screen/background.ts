/** The app's dark-blue diagonal, top right to bottom left, behind the splash and the tab shell. */
export const APP_GRADIENT = {
  colors: ['#313F70', '#203063'],
  start: { x: 1, y: 0 },
  end: { x: 0, y: 1 },
} as const;

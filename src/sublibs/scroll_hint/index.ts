export { ScrollHint, useMoreBelow } from './scroll_hint';

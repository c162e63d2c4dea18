// React Native for Web hands key presses on a focused view to `onKeyDown`; the phones' views
// never call it. The props are declared here so a control can take keys without casts.
import 'react-native';

import type { KeyDownEventLike } from '../services/focus/assistive/types';

declare module 'react-native' {
  interface ViewProps {
    onKeyDown?: (event: KeyDownEventLike) => void;
  }
  interface PressableProps {
    onKeyDown?: (event: KeyDownEventLike) => void;
  }
}

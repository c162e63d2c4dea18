import { Component, type ReactNode } from 'react';
import { View } from 'react-native';

interface Props {
  onError: (error: Error) => void;
  children: ReactNode;
  /** What stands in for the failed part; an empty white page unless given. */
  fallback?: ReactNode;
}

const emptyPage = <View style={{ flex: 1, backgroundColor: '#ffffff' }} />;

/** Errors thrown while drawing a part go to the framework-error recorder; the rest goes on. */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: Error) {
    this.props.onError(error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback === undefined ? emptyPage : this.props.fallback;
  }
}

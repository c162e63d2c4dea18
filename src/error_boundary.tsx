import { Component, type ReactNode } from 'react';
import { View } from 'react-native';

interface Props {
  onError: (error: Error) => void;
  children: ReactNode;
}

/** Errors thrown while drawing a screen go to the framework-error recorder; the app goes on. */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: Error) {
    this.props.onError(error);
  }

  override render() {
    return this.state.failed ? (
      <View style={{ flex: 1, backgroundColor: '#ffffff' }} />
    ) : (
      this.props.children
    );
  }
}

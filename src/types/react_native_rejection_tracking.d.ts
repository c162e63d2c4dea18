// React Native's exception path, the one its development build hands an unhandled rejection to
// (Libraries/promiseRejectionTrackingOptions.js). Its deep paths ship no types.
declare module 'react-native/Libraries/Core/ExceptionsManager' {
  const exceptions: {
    /** Writes the error to the console and hands it to the native side. */
    handleException(error: unknown, isFatal: boolean): void;
  };
  export default exceptions;
}

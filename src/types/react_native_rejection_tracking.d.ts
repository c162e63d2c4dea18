// React Native's options for Hermes' promise rejection tracker, the ones its development build
// enables at start (Libraries/Core/polyfillPromise.js). Its deep paths ship no types.
declare module 'react-native/Libraries/promiseRejectionTrackingOptions' {
  const options: {
    allRejections: boolean;
    onHandled: (id: number) => void;
    /** Hands "Uncaught (in promise, id: …)" to React Native's exception path, non-fatal. */
    onUnhandled: (id: number, rejection: unknown) => void;
  };
  export default options;
}

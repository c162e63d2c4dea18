export { LONG_TOAST_MS, ToastHost, hideToast, showToast } from './toast';

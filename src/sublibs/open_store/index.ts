export {
  CantLaunchPageException,
  OpenStore,
  PlatformException,
  type OpenStoreDeps,
  type UrlLauncher,
} from './open_store';

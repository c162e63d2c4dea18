export {
  SpinKitDoubleBounce,
  bounceScales,
  doubleBounceAnimation,
  type SpinKitDoubleBounceProps,
} from './double_bounce';

export { IntroSlider, type IntroSliderHandle, type IntroSliderProps } from './intro_slider';
export {
  activeDotMargins,
  dotSliderAnimation,
  scrollbarBehavior,
  type DotMargins,
  type DotSliderAnimation,
  type ScrollbarBehavior,
  type Slide,
  type SlideMargin,
} from './slide';

export { GradientScreen, type GradientScreenProps } from './gradient_screen';

/** The platform's own launch screen, held while the start-up steps run. */
export interface LaunchScreen {
  /** Keeps the launch screen up past the first frame; call while the bundle is evaluated. */
  holdLaunchScreen(): void;
  /** Lets the app's own first frame show. */
  releaseLaunchScreen(): void;
}

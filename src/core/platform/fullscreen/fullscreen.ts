// The whole screen for the app, without the system's bars (the checkout's immersive mode).
export interface Fullscreen {
  /** Asks for the whole screen; refused quietly where the platform does not allow it now. */
  enter(): void;
  /** Gives the bars back; nothing when the app is not on the whole screen. */
  leave(): void;
}

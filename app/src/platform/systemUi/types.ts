export type Brightness = 'dark' | 'light';

/** Status and navigation bar look while a page is shown. */
export interface SystemBarStyle {
  statusBarColor: 'transparent';
  statusBarIconBrightness: Brightness;
  navigationBarIconBrightness: Brightness;
  statusBarBrightness: Brightness;
}

export interface SystemUi {
  /** Applies the style; does nothing where the platform has no system bars to style. */
  setSystemBarStyle(style: SystemBarStyle): Promise<void>;
  /** Height of the status bar in logical pixels (the top safe-area inset on the web). */
  statusBarHeight(): number;
}

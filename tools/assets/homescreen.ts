// The home-screen icons and colours of the installable game, shared by the asset generator that
// draws the icons and the build that writes the web app manifest.

export interface AppIcon {
  /** path under public/ */
  file: string;
  size: number;
  maskable: boolean;
}

export const APP_ICONS: AppIcon[] = [
  { file: "icons/icon-192.png", size: 192, maskable: false },
  { file: "icons/icon-512.png", size: 512, maskable: false },
  { file: "icons/icon-maskable-512.png", size: 512, maskable: true },
];

/** The page's background colour, which the splash screen shows too. */
export const APP_BACKGROUND = "#121212";
export const APP_THEME = "#5b2fc9";

/** The settings keys whose value must be a colour text. */
export const COLOURS = [
  'appBackgroundColor',
  'appHeaderRecentTaskColor',
  'appPrimaryColor',
  'appSplashColor',
  'appButtonsColor',
  'appBarColor',
  'appBarIconsColor',
  'bottomNavigationBarColor',
  'iconsColor',
  'textColor',
  'appBarTitleColor',
];

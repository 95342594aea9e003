// What the build defines for the app, for the tests here that mount app components.
declare const __ICON_SPRITE__: string;

// Screen switching as the features see it. The start-up layer provides the real operations (which also set
// going what a showing of the main screen needs), so features switch screens without knowing that layer.

export interface ScreenSwitch {
  showAuth: () => void;
  showMain: () => void;
}

export const SCREENS: ScreenSwitch = { showAuth: () => {}, showMain: () => {} };

export function provideScreens(given: ScreenSwitch): void {
  SCREENS.showAuth = given.showAuth;
  SCREENS.showMain = given.showMain;
}

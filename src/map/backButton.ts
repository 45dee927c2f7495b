/** What a press of the back button on the home map looks at and changes. */
export type BackButtonScene = {
  routeShown: boolean;
  placeSelected: boolean;
  safetyMeasuresShown: boolean;
  panelOpen: boolean;
  resetRoute(): void;
  resetPlace(): void;
  hideSafetyMeasures(): void;
  closePanel(): void;
};

/** Clears the route, the place and the safety measures; then closes the open panel. True when the press is consumed. */
export function onBackPress(scene: BackButtonScene): boolean {
  if (scene.routeShown) scene.resetRoute();
  if (scene.placeSelected) scene.resetPlace();
  if (scene.safetyMeasuresShown) scene.hideSafetyMeasures();
  if (!scene.panelOpen) return false;
  scene.closePanel();
  return true;
}

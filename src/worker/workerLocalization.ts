// The worker's stand-in for expo-localization (scripts/build-service-worker.mjs puts it in its place): the
// browser's languages, as the web build of that package reads them.
export function getLocales(): { languageTag: string }[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language || 'en'];
  return tags.map((languageTag) => ({ languageTag }));
}

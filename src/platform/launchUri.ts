/** The URI that launched the app, as a "kivo://" link, or null. */
export type LaunchUri = { getLaunchUri(): Promise<string | null> };

declare const launchUri: LaunchUri;
export default launchUri;

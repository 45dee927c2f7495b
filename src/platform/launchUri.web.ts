import type { LaunchUri } from './launchUri';

// The page's own address plays the part of the launch link: "/notifications" is "kivo://notifications".
// It is read when the bundle loads, before the navigator rewrites the address bar.
const launchPath =
  typeof window === 'undefined' ? '' : window.location.pathname.replace(/^\/+/, '') + window.location.search;

const launchUri = {
  getLaunchUri: async () => (launchPath && !launchPath.startsWith('?') ? `kivo://${launchPath}` : null),
} satisfies LaunchUri;

export default launchUri;

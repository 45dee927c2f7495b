import type { LaunchUri } from './launchUri';

// The page's own address plays the part of the launch link: "/notifications" is "kivo://notifications".
const launchUri = {
  getLaunchUri: async () => {
    const { pathname, search } = window.location;
    const path = pathname.replace(/^\/+/, '');
    return path ? `kivo://${path}${search}` : null;
  },
} satisfies LaunchUri;

export default launchUri;

/** Addresses of screens of the app (after "kivo://" or the web app's origin), besides the home tabs'. */
export const NOTIFICATIONS_PATH = 'notifications';
export const CHAT_PATH = 'chat';
export const ADD_TO_MY_GROUP_PATH = 'add-to-my-group';

/**
 * The app by keyboard: a focus ring on whatever the keyboard reaches, Space on the controls the browser does
 * not know as buttons (radio, switch, checkbox, tab, menu item), the arrow keys along a radio group (choosing
 * as they go), a tab list or a menu, and the screen's heading taking the focus after a screen change. On
 * Android TalkBack does the first three by itself, and is told the new screen's name.
 */
export type Keyboard = {
  install(): () => void;
  /** After a screen change, once the new screen is drawn; `title` names it. */
  screenChanged(title: string): void;
};

declare const keyboard: Keyboard;
export default keyboard;

import type { NavigatorScreenParams } from '@react-navigation/native';

export type HomeTabsParamList = {
  MommentsStack: undefined;
  MessengerStack: undefined;
  HomeStack: { location?: string } | undefined;
  NotificationsStack: undefined;
  ProfilStack: undefined;
};

/**
 * The other person of a chat: a group member record, a moment's author or an entry of the conversations
 * list. It carries at least `uid` and `displayName`; any other fields come along unread.
 */
export type ChatPartner = {
  uid: string;
  displayName: string;
  url?: string | null;
  [field: string]: unknown;
};

export type RootStackParamList = {
  AuthLoading: undefined;
  HomeStack: NavigatorScreenParams<HomeTabsParamList> | undefined;
  SettingsStack: undefined;
  AboutUsStack: undefined;
  EmergencyNetworkStack: undefined;
  CameraStack: undefined;
  AddToMyGroupStack: undefined;
  ChatStack: { user: ChatPartner };
  MomentsPreviewStack: { moments?: unknown[]; user?: unknown } | undefined;
  MyMomentsOnly: undefined;
  OneTimeStack: undefined;
  LoginStack: undefined;
  RegisterPhoneNumberStack: undefined;
  ConfirmPhoneNumberWIthCodeScreen: undefined;
  RegisterDetailsScreen: undefined;
  RegisterPasswordScreen: undefined;
  FRegisterPhoneNumberScreen: undefined;
  FConfirmPhoneNumberWIthCodeScreen: undefined;
};

export type RootRoute = keyof RootStackParamList;
export type HomeTab = keyof HomeTabsParamList;

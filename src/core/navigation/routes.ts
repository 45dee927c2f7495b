import type { NavigatorScreenParams } from '@react-navigation/native';

/** The user as the profile hands it to the group, add-to-group and my-moments screens. */
export type ProfileUserParam = { userToken: string; firstName: string; phoneNumber: string };

export type HomeTabsParamList = {
  MommentsStack: undefined;
  MessengerStack: undefined;
  HomeStack: { location?: string } | undefined;
  NotificationsStack: undefined;
  /** `pickImage`: when the tutorial asked for the picture dialog (milliseconds). */
  ProfilStack: { pickImage?: number } | undefined;
};

export type RootStackParamList = {
  AuthLoading: undefined;
  HomeStack: NavigatorScreenParams<HomeTabsParamList> | undefined;
  SettingsStack: undefined;
  AboutUsStack: undefined;
  EmergencyNetworkStack: undefined;
  CameraStack: { IDENTIFIERACCOUNT: string; IDENTIFIERINTEREST: string; displayName: string } | undefined;
  AddToMyGroupStack: { user: ProfileUserParam } | undefined;
  ChatStack: { user?: unknown } | undefined;
  MomentsPreviewStack: { moments?: unknown[]; user?: unknown } | undefined;
  MyMomentsOnly: { user: ProfileUserParam } | undefined;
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

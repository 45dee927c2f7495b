import type { NavigatorScreenParams } from '@react-navigation/native';

export type HomeTabsParamList = {
  MommentsStack: undefined;
  MessengerStack: undefined;
  HomeStack: { location?: string } | undefined;
  NotificationsStack: undefined;
  ProfilStack: undefined;
};

export type RootStackParamList = {
  AuthLoading: undefined;
  HomeStack: NavigatorScreenParams<HomeTabsParamList> | undefined;
  SettingsStack: undefined;
  AboutUsStack: undefined;
  EmergencyNetworkStack: undefined;
  CameraStack: undefined;
  AddToMyGroupStack: { user: { userToken: string; firstName: string; phoneNumber: string } } | undefined;
  ChatStack: { user?: unknown } | undefined;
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

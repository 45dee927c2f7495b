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

/** Who the camera records a moment for; every caller gives an empty place of interest. */
export type CameraStackParams = { IDENTIFIERACCOUNT: string; IDENTIFIERINTEREST: string; displayName: string };

/** A person shown with a moment: a feed moment's author, a member or the signed-in user. */
export type PreviewPerson = {
  id?: string;
  uid?: string | null;
  displayName?: string | null;
  url?: string | null;
  profileURL?: string | null;
  [field: string]: unknown;
};

/** A moment the viewer shows: a feed moment, or a member's content. */
export type PreviewMoment = {
  id?: string | number;
  link?: string;
  created?: string | number;
  type?: string;
  user?: PreviewPerson;
  [field: string]: unknown;
};

export type MomentsPreviewParams = { moments?: PreviewMoment[]; startIndex?: number; user?: PreviewPerson };

export type RootStackParamList = {
  AuthLoading: undefined;
  HomeStack: NavigatorScreenParams<HomeTabsParamList> | undefined;
  SettingsStack: undefined;
  AboutUsStack: undefined;
  EmergencyNetworkStack: undefined;
  CameraStack: CameraStackParams | undefined;
  AddToMyGroupStack: { user: ProfileUserParam } | undefined;
  ChatStack: { user: ChatPartner };
  MomentsPreviewStack: MomentsPreviewParams | undefined;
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

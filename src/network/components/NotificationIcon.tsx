import AntDesign from '@expo/vector-icons/AntDesign';
import Feather from '@expo/vector-icons/Feather';
import Octicons from '@expo/vector-icons/Octicons';

import { notificationCodes } from '@/core/storageKeys';
import { colors } from '@/core/theme';

const SIZE = 26;

/** The icon of a notification row by its code; none for "201" and unknown codes. */
export function NotificationIcon({ code }: { code: string }) {
  switch (code) {
    case notificationCodes.CODE_REQUEST_ADD_GROUP:
      return <AntDesign name="usergroup-add" size={SIZE} color="black" testID="icon-request" />;
    case notificationCodes.CODE_CONFIRM_ADD_GROUP:
      return <Feather name="check-circle" size={SIZE} color="darkorange" testID="icon-confirm" />;
    case notificationCodes.CODE_ALERT_NOTIFICATION:
      return <Octicons name="alert" size={SIZE} color={colors.primaryColor} testID="icon-alert" />;
    case notificationCodes.CODE_ADD_CONTACT:
      return <AntDesign name="contacts" size={SIZE} color="grey" testID="icon-contact" />;
    default:
      return null;
  }
}

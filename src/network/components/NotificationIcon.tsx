/*
 * Maps a notification code to a fixed icon by exact comparison, with a separate test ID for each
 * icon so that tests can tell them apart.
 */
import Icon from '@/components/Icon';
import { notificationCodes } from '@/core/storageKeys';
import { colors } from '@/core/theme';

/**
 * Fits inside the 36-wide icon column of `NotificationRow`.
 */
const SIZE = 26;

/** The icon of a notification row by its code; none for "201" and unknown codes. */
export function NotificationIcon({ code }: { code: string }) {
  switch (code) {
    case notificationCodes.CODE_REQUEST_ADD_GROUP:
      return <Icon name="antdesign-usergroup-add" size={SIZE} color="black" testID="icon-request" />;
    case notificationCodes.CODE_CONFIRM_ADD_GROUP:
      return <Icon name="feather-check-circle" size={SIZE} color="darkorange" testID="icon-confirm" />;
    case notificationCodes.CODE_ALERT_NOTIFICATION:
      return <Icon name="octicons-alert" size={SIZE} color={colors.primaryColor} testID="icon-alert" />;
    case notificationCodes.CODE_ADD_CONTACT:
      return <Icon name="antdesign-contacts" size={SIZE} color="grey" testID="icon-contact" />;
    default:
      // Nothing is drawn, but the row's icon column has a fixed width, so the texts of all rows
      // stay aligned.
      return null;
  }
}

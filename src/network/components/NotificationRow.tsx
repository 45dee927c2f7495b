/*
 * Turns one notification record into a row and keeps one piece of state: whether the action
 * buttons still show. The record's code leads to a notice kind, and the kind to the title and
 * body, while the record itself supplies the age and audience lines. A pressed button hands its
 * action to the caller, which does the work; the row waits for the boolean and hides its buttons
 * on true.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getLastSeenTimeString } from '@/core/getLastSeenTimeString';
import { t } from '@/core/i18n';
import { colors } from '@/core/theme';
import { NotificationIcon } from '@/network/components/NotificationIcon';
import {
  actionLabel,
  audienceText,
  type NotificationAction,
  type NotificationRecord,
} from '@/network/notificationRows';
import { noticeKindOfCode, noticeText } from '@/session/noticeText';

/**
 * One notification: its icon, its text and, until one of them has been answered, its action buttons.
 * `onAction` resolves true when the action's address answered.
 */
export function NotificationRow({
  record,
  onAction,
  onOpen,
}: {
  record: NotificationRecord;
  onAction: (action: NotificationAction) => Promise<boolean>;
  /** For a row that opens what it tells of (an alert, on the map). */
  onOpen?: (record: NotificationRecord) => void;
}) {
  // Belongs to the mounted row, not to the record: it starts true and only ever turns false. A
  // list must therefore key its rows by record, or another record would inherit the hidden
  // buttons.
  const [showActions, setShowActions] = useState(true);
  // A code without a known kind gives no notice; the row still renders, with an empty body.
  const kind = noticeKindOfCode(record.code);
  const notice = kind ? noticeText({ kind, senderName: record.senderName, alert: record.alert ?? undefined }) : null;
  // This line tells what a yes would lead to, so it disappears together with the buttons.
  const audience = showActions ? audienceText(record) : null;
  // An alert says what it was above who raised it when, and how long ago.
  const heading = record.alert && notice ? notice.title : null;
  const ago = record.alert ? getLastSeenTimeString(record.alert.raisedAt) : null;
  // Built once because it is placed either inside the pressable or directly in the row. The action
  // buttons stay outside the pressable, so pressing one does not also open the record.
  const texts = (
    <View style={styles.texts}>
      {heading ? (
        <Text style={styles.heading} testID="notification-heading">
          {heading}
        </Text>
      ) : null}
      <Text style={styles.text} testID="notification-text">
        {notice?.body ?? ''}
      </Text>
      {ago ? (
        <Text style={styles.audience} testID="notification-when">
          {ago}
        </Text>
      ) : null}
      {audience ? (
        <Text style={styles.audience} testID="notification-audience">
          {audience}
        </Text>
      ) : null}
    </View>
  );
  return (
    <View style={styles.row} testID={`notification-${record.key}`}>
      <View style={styles.icon}>
        <NotificationIcon code={record.code} />
      </View>
      {onOpen ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={[heading, notice?.body, ago].filter(Boolean).join(' ')}
          accessibilityHint={t('extra.alert_open')}
          onPress={() => onOpen(record)}
          style={({ pressed }) => [styles.opener, pressed && styles.pressed]}
          testID="notification-open"
        >
          {texts}
        </Pressable>
      ) : (
        texts
      )}
      {showActions && record.actions.length > 0 ? (
        <View style={styles.actions}>
          {record.actions.map((action, index) => (
            <Pressable
              key={index}
              accessibilityRole="button"
              accessibilityLabel={actionLabel(action)}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
              onPress={() =>
                void onAction(action).then((answered) => {
                  // A false keeps the buttons, so the reader can press again; a failure has to
                  // arrive as false, not as a rejection.
                  if (answered) setShowActions(false);
                })
              }
            >
              <Text style={styles.actionText} numberOfLines={1}>
                {actionLabel(action)}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * An action is 44 by 44 with radius 22, a circle, which leaves its label one short line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, minHeight: 64 },
  icon: { width: 36, alignItems: 'center' },
  texts: { flex: 1, marginHorizontal: 12 },
  opener: { flex: 1, borderRadius: 6 },
  heading: { fontSize: 15, fontWeight: 'bold', color: colors.primaryColor, marginBottom: 2 },
  text: { fontSize: 15, color: '#212121' },
  audience: { marginTop: 4, fontSize: 13, color: '#616161' },
  actions: { flexDirection: 'row' },
  action: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginLeft: 8,
    backgroundColor: colors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  pressed: { opacity: 0.7 },
  actionText: { color: 'white', fontSize: 12, fontWeight: 'bold' },
});

import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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
}: {
  record: NotificationRecord;
  onAction: (action: NotificationAction) => Promise<boolean>;
}) {
  const [showActions, setShowActions] = useState(true);
  const kind = noticeKindOfCode(record.code);
  const text = kind ? noticeText({ kind, senderName: record.senderName }).body : '';
  const audience = showActions ? audienceText(record) : null;
  return (
    <View style={styles.row} testID={`notification-${record.key}`}>
      <View style={styles.icon}>
        <NotificationIcon code={record.code} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.text} testID="notification-text">
          {text}
        </Text>
        {audience ? (
          <Text style={styles.audience} testID="notification-audience">
            {audience}
          </Text>
        ) : null}
      </View>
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, minHeight: 64 },
  icon: { width: 36, alignItems: 'center' },
  texts: { flex: 1, marginHorizontal: 12 },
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

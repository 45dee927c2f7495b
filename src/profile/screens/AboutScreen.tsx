/*
 * Shows a static, translated page with two paragraphs, four bullet points and two links that can
 * be opened or copied. Everything shown is computed during render, with no state of its own. Each
 * link row hands its address back to one of two small handlers, which start a platform call
 * without waiting for it.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackHeader } from '@/components/BackHeader';
import { SHORT_TOAST_MS, showToast } from '@/components/toast';
import { t } from '@/core/i18n';
import { log } from '@/core/log';
import browser from '@/platform/browser';
import clipboard from '@/platform/clipboard';
import { LinkRow } from '@/profile/components/LinkRow';

const copiedToast = { textColor: 'white', backgroundColor: 'black' };

export function AboutScreen() {
  // The promise is not awaited by the row, so its rejection is handled here: a link that fails to
  // open leaves a warning in the log and the screen as it was.
  const open = (address: string) =>
    void browser.openUrl(address).catch((error: unknown) => log.warn('Could not open the link', error));
  // The toast is the success branch of then, so it appears once the text has been copied, while a
  // rejected copy goes to the second handler and is only logged.
  const copy = (address: string) =>
    void clipboard.copyText(address).then(
      () => showToast(t('about.copied'), copiedToast, { durationMs: SHORT_TOAST_MS }),
      (error: unknown) => log.warn('Could not copy the link', error),
    );
  // The testID doubles as the React key of the row, so it has to stay distinct for each link.
  const links = [
    { label: 'Facebook: ', address: t('about.link1'), testID: 'about-link1' },
    { label: 'Twitter: ', address: t('about.link2'), testID: 'about-link2' },
  ];
  return (
    <View style={styles.screen} testID="about-screen">
      <BackHeader title={t('about.title')} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.paragraph}>{t('about.p1')}</Text>
        <Text style={styles.paragraph}>{t('about.p2')}</Text>
        {(['about.l1', 'about.l2', 'about.l3', 'about.l4'] as const).map((key) => (
          <View key={key} style={styles.bullet}>
            <View style={styles.dot} />
            <Text style={styles.bulletText}>{t(key)}</Text>
          </View>
        ))}
        {links.map((link) => (
          <LinkRow
            key={link.testID}
            label={link.label}
            address={link.address}
            onOpen={() => open(link.address)}
            onCopy={() => copy(link.address)}
            testID={link.testID}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The dot's top margin centres it on the first line of its text: a line is 22 high and the dot 6,
 * so (22 - 6) / 2 = 8. Change the line height and the margin together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { padding: 20, paddingBottom: 40 },
  paragraph: { fontSize: 15, color: '#212121', lineHeight: 22, marginBottom: 14 },
  bullet: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8, paddingLeft: 4 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: 'black', marginTop: 8, marginRight: 10 },
  bulletText: { flex: 1, fontSize: 15, color: '#212121', lineHeight: 22 },
});

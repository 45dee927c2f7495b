/*
 * Draws an icon button that, when pressed, measures its own place in the window and opens a modal
 * menu just below it. The measured rectangle is the only state: null means closed, a value means
 * open and tells where to draw. Choosing a label, pressing outside the menu or escaping sets it
 * back to null, and only a choice is reported to the caller.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalLayer } from '@/components/ModalLayer';

import { t } from '@/core/i18n';
import Icon, { type IconName } from '@/components/Icon';

export type MenuButtonProps = {
  /**
   * Each label is also the React key of its row, so the labels must be distinct.
   */
  labels: string[];
  /** The position of the chosen label. */
  onChoose(index: number): void;
  icon?: 'ellipsis-v' | 'ellipsis-h' | 'bars';
  color?: string;
  size?: number;
  testID?: string;
};

// The Font Awesome names the menu takes, drawn with the like glyphs of the app's font.
const menuGlyphs: Record<NonNullable<MenuButtonProps['icon']>, IconName> = {
  'ellipsis-v': 'ionicons-ellipsis-vertical',
  'ellipsis-h': 'ionicons-ellipsis-horizontal',
  bars: 'ionicons-menu',
};

/**
 * In window coordinates, as `measureInWindow` reports them, because the menu is drawn in a modal
 * layer and not inside the button's parent.
 */
type Anchor = { x: number; y: number; width: number; height: number };

/** A button that opens a small menu beside itself and reports the chosen label's position. */
export function MenuButton({
  labels,
  onChoose,
  icon = 'ellipsis-v',
  color = 'rgba(0,0,0,0.8)',
  size = 24,
  testID,
}: MenuButtonProps) {
  // Needs a real native view to measure: `collapsable={false}` below stops Android from flattening
  // this plain wrapper away.
  const button = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  // The menu opens only once the measurement arrives. A button at y 56 with height 40 puts the
  // menu's top at 96.
  const open = () => button.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  const choose = (index: number) => {
    // Closes the menu before calling out, so the close is already requested when `onChoose`
    // navigates or opens something else.
    setAnchor(null);
    onChoose(index);
  };
  return (
    <View ref={button} collapsable={false}>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={t('extra.moments_menu')}
        style={styles.button}
        testID={testID}
      >
        <Icon name={menuGlyphs[icon]} size={size} color={color} />
      </Pressable>
      <ModalLayer visible={anchor !== null} onEscape={() => setAnchor(null)} label={t('extra.moments_menu')}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setAnchor(null)}
          accessibilityLabel={t('extra.moments_close')}
        />
        {anchor ? (
          <View style={[styles.menu, { top: anchor.y + anchor.height, right: 12 }]} accessibilityRole="menu">
            {labels.map((label, index) => (
              <Pressable key={label} onPress={() => choose(index)} style={styles.item} accessibilityRole="menuitem">
                <Text style={styles.label}>{label}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </ModalLayer>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  menu: {
    position: 'absolute',
    minWidth: 140,
    backgroundColor: 'white',
    borderRadius: 4,
    paddingVertical: 4,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  label: { fontSize: 16 },
});

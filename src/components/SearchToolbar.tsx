/*
 * Draws a top bar whose content comes from one of several named presets: a search field, a title
 * or an empty middle, with optional buttons at the sides. The current preset key is state, changed
 * from outside through the ref handle. On each render the key picks a preset, the layout function
 * turns that preset and the size props into widths, and the elements are built from those numbers.
 * Icons pass through a lookup that maps set and glyph names to the app's own icon font.
 */
import { useImperativeHandle, useState, type Ref } from 'react';
import {
  Dimensions,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';

import Icon, { type IconName } from '@/components/Icon';
import {
  firstPresetKey,
  searchToolbarLayout,
  type ToolbarButton,
  type ToolbarPreset,
} from '@/components/searchToolbarLayout';
import { log } from '@/core/log';

export type { ToolbarPreset } from '@/components/searchToolbarLayout';

// Read once at start: the toolbar does not follow later window changes.
const screenWidth = Dimensions.get('window').width;

// The toolbar names an icon by a stock set and a glyph name, as presets are written. Those glyphs are drawn from the
// app's own font: the ones the app uses, by set and name, with any other set read as Font Awesome.
const families = ['Ionicons', 'Entypo', 'FontAwesome', 'Foundation', 'MaterialIcons', 'Octicons', 'Zocial'];
/**
 * Keys are "set/name". An icon used by a new preset needs an entry here, or it is logged and left
 * out.
 */
const stockGlyphs: Record<string, IconName> = {
  'FontAwesome/search': 'ionicons-search',
};

/**
 * Gives undefined when the table has no entry. "search" without a family becomes
 * "FontAwesome/search" and yields `ionicons-search`, while "search" with "Ionicons" looks up
 * "Ionicons/search" and finds nothing.
 */
export function toolbarGlyph(name: string, family?: string): IconName | undefined {
  // A missing family and an unknown one are treated alike.
  const set = families.includes(family ?? '') ? family : 'FontAwesome';
  return stockGlyphs[`${set}/${name}`];
}

/**
 * Size and colour are passed to the icon as props, but presets write them as style entries, so
 * they are taken out of the style here.
 */
function ToolbarIcon({ name, family, style }: { name: string; family?: string; style?: object }) {
  const glyph = toolbarGlyph(name, family);
  // The style may be a registered style or a nested array; flattening gives one object to read
  // from, or undefined when no style was given.
  const flat = StyleSheet.flatten(style) as { fontSize?: number; color?: string } | undefined;
  if (!glyph) {
    // Runs during render, so the warning repeats each time the toolbar renders with such an icon.
    log.warn('No glyph in the icon font for this toolbar icon', family, name);
    return null;
  }
  return <Icon name={glyph} size={flat?.fontSize ?? 20} color={flat?.color} style={style} />;
}

/**
 * What a parent's ref receives. A key with no preset is accepted and leaves the middle of the bar
 * empty.
 */
export type SearchToolbarHandle = { setKey(key: string): void };

export type SearchToolbarProps = {
  backgroundColor?: string;
  borderColor?: string;
  shadowColor?: string;
  shadowOpacity?: number;
  shadowRadius?: number;
  toolbarHeight?: number;
  toolbarZIndex?: number;
  /**
   * Left margin of the bar, applied whether or not it hovers.
   */
  hoverIndent?: number;
  hover?: boolean;
  presets?: Record<string, ToolbarPreset>;
  /**
   * Read when the toolbar mounts; to switch later, use `setKey`.
   */
  initialKey?: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /**
   * This and the other keyboard settings, like the placeholder colour, are defaults that a
   * preset's search may override.
   */
  returnKeyType?: ReturnKeyTypeOptions;
  placeholderTextColor?: string;
  ref?: Ref<SearchToolbarHandle>;
};

/**
 * The two sides mirror each other: the icon comes first on the left and last on the right, so it
 * sits at the outer edge of the bar.
 */
function Button({ button, side }: { button: ToolbarButton; side: 'left' | 'right' }) {
  const icon = button.icon ? (
    <ToolbarIcon name={button.icon} family={button.iconFontFamily} style={button.iconStyle} />
  ) : null;
  // Null, not an empty element, when there is no text, because the gap between icon and text is
  // drawn only if both exist.
  const text = button.text ? <Text style={[styles.buttonText, button.textStyle]}>{button.text}</Text> : null;
  return (
    <Pressable
      onPress={button.onPress}
      accessibilityRole="button"
      accessibilityLabel={button.text ?? button.icon}
      style={[styles.button, { width: button.text ? 80 : 50 }]}
    >
      {side === 'left' ? icon : text}
      {icon && text ? <View style={styles.gap} /> : null}
      {side === 'left' ? text : icon}
    </Pressable>
  );
}

export function SearchToolbar({
  backgroundColor = '#FFFFFF',
  borderColor,
  shadowColor = '#000000',
  shadowOpacity = 0.4,
  shadowRadius = 2,
  toolbarHeight = 50,
  toolbarZIndex = 1,
  hoverIndent = 15,
  hover = false,
  presets,
  initialKey,
  keyboardType = 'default',
  autoCapitalize = 'none',
  returnKeyType = 'search',
  placeholderTextColor = '#000000',
  ref,
}: SearchToolbarProps) {
  // The initializer form picks the key once. Later changes to `presets` keep the current key, and
  // its content is looked up afresh on every render.
  const [currentKey, setCurrentKey] = useState(() => firstPresetKey(presets, initialKey));
  // The empty dependency list is enough because React keeps a state setter the same for the
  // component's life.
  useImperativeHandle(ref, () => ({ setKey: setCurrentKey }), []);
  // Undefined when there are no presets or the key is unknown, hence the optional access to the
  // preset below.
  const preset = currentKey !== undefined ? presets?.[currentKey] : undefined;
  // The widths computed here assume the sizes drawn in this file, 50 or 80 for a button and 50 for
  // the search icon. Changing one of those means changing the layout function too.
  const layout = searchToolbarLayout(preset, { hover, hoverIndent, toolbarHeight }, screenWidth);
  const search = preset?.search;

  // The default is a blank box of the middle's width, which keeps a right button at the right end
  // when the preset has neither search nor title.
  let middle = <View style={{ width: layout.middleWidth, height: toolbarHeight }} />;
  // Search wins over a title if a preset has both. The field is uncontrolled: its text is reported
  // through the callbacks and not stored here.
  if (search) {
    middle = (
      <View style={[styles.row, { width: layout.middleWidth }]}>
        {layout.searchIcon ? (
          <View style={[styles.row, styles.iconCell]}>
            <View style={{ width: layout.searchIcon.spacer }} />
            <View style={[styles.center, { width: layout.searchIcon.cell }]}>
              <ToolbarIcon name={search.icon!} family={search.iconFontFamily} style={search.iconStyle} />
            </View>
          </View>
        ) : null}
        <TextInput
          style={[{ height: 50, width: layout.searchFieldWidth }, search.textStyle]}
          placeholder={search.placeholderText}
          placeholderTextColor={search.placeholderTextColor ?? placeholderTextColor}
          keyboardType={(search.keyboardType as KeyboardTypeOptions | undefined) ?? keyboardType}
          autoCapitalize={(search.autoCapitalize as TextInputProps['autoCapitalize']) ?? autoCapitalize}
          returnKeyType={(search.returnKeyType as ReturnKeyTypeOptions | undefined) ?? returnKeyType}
          onChangeText={(text) => search.onTextChanged?.(text)}
          onFocus={() => search.onFocus?.()}
          onSubmitEditing={() => search.onSubmit?.()}
          testID="search-toolbar-field"
        />
      </View>
    );
  } else if (preset?.title) {
    // Built apart from its container so that it can be wrapped in a pressable when the title has a
    // press handler, and stay plain text otherwise.
    const title = (
      <Text style={[styles.title, preset.title.textStyle]} numberOfLines={1}>
        {preset.title.text}
      </Text>
    );
    // The margins from the layout shift the title within the bar.
    middle = (
      <View
        style={[
          styles.center,
          {
            width: layout.middleWidth,
            height: toolbarHeight,
            marginLeft: layout.titleMarginLeft,
            marginRight: layout.titleMarginRight,
          },
        ]}
      >
        {preset.title.onPress ? <Pressable onPress={preset.title.onPress}>{title}</Pressable> : title}
      </View>
    );
  }

  // The outer strip spans the window and turns transparent when hovering, so the screen shows
  // around the bar; the inner bar keeps the background colour in both cases. The inner bar clips
  // its children to the rounded corners.
  return (
    <View
      style={{
        height: 56,
        width: screenWidth,
        zIndex: toolbarZIndex,
        backgroundColor: layout.hovering ? 'transparent' : backgroundColor,
        shadowColor,
        shadowOpacity,
        shadowRadius,
        shadowOffset: { width: 0, height: 1 },
      }}
    >
      <View style={styles.row}>
        <View
          testID="search-toolbar-bar"
          style={[
            styles.row,
            {
              zIndex: toolbarZIndex,
              height: toolbarHeight,
              marginLeft: hoverIndent,
              width: layout.barWidth,
              backgroundColor,
              borderColor,
              borderWidth: borderColor ? 1 : 0,
              borderRadius: layout.barRadius,
              overflow: 'hidden',
            },
          ]}
        >
          {layout.showLeftButton && preset?.leftButton ? <Button button={preset.leftButton} side="left" /> : null}
          {middle}
          {layout.showRightButton && preset?.rightButton ? <Button button={preset.rightButton} side="right" /> : null}
        </View>
      </View>
    </View>
  );
}

/**
 * `iconCell` is 50 wide and must hold the layout's spacer and cell together, for example 10 + 40.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  iconCell: { width: 50, height: 50 },
  button: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  gap: { width: 5 },
  buttonText: { fontSize: 15 },
  title: { fontSize: 17, fontWeight: '500' },
});

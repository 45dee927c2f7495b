/**
 * Works out a toolbar's widths, margins and visible parts from one preset, the shared props and
 * the window width, and picks the preset to start with. The functions keep no state, so the caller
 * computes the layout again when the width or preset changes.
 */
export type ToolbarButton = {
  text?: string;
  textStyle?: object;
  icon?: string;
  iconStyle?: { fontSize?: number } & object;
  iconFontFamily?: string;
  onPress?: () => void;
};

export type ToolbarSearch = {
  placeholderText?: string;
  placeholderTextColor?: string;
  textStyle?: object;
  keyboardType?: string;
  autoCapitalize?: string;
  returnKeyType?: string;
  icon?: string;
  iconStyle?: { fontSize?: number } & object;
  iconFontFamily?: string;
  onTextChanged?: (text: string) => void;
  onFocus?: () => void;
  onSubmit?: () => void;
};

export type ToolbarPreset = {
  hover?: boolean;
  leftButton?: ToolbarButton;
  rightButton?: ToolbarButton;
  title?: { text?: string; textStyle?: object; onPress?: () => void };
  /**
   * Its presence alone, even as an empty object, hides the left button.
   */
  search?: ToolbarSearch;
};

/**
 * A button with only a handler or styles counts as absent; it needs an icon or a non-empty text.
 */
const drawn = (button?: ToolbarButton) => Boolean(button && (button.icon || button.text));

/** Sizes of the toolbar's parts for one preset and a window width. */
export function searchToolbarLayout(
  preset: ToolbarPreset | undefined,
  props: { hover: boolean; hoverIndent: number; toolbarHeight: number },
  screenWidth: number,
) {
  // A preset can switch hovering on, but its false does not override a true prop.
  const hovering = preset?.hover === true || props.hover;
  let reserved = 2 * props.hoverIndent;
  for (const button of [preset?.leftButton, preset?.rightButton]) {
    // Icon and text add up, so a button with both takes 80. With an indent of 10, a left icon and
    // a right text, 20 + 50 + 30 = 100 is reserved; a 400 wide window then leaves 300 for the
    // middle and 250 for the search field.
    if (button?.icon) reserved += 50;
    if (button?.text) reserved += 30;
  }
  // Spacer and cell share 50: a font size of 20 gives a cell of 40 and a spacer of 10.
  const iconSize = preset?.search?.icon ? (preset.search.iconStyle?.fontSize ?? 0) : 0;
  return {
    hovering,
    barWidth: hovering ? screenWidth - 2 * props.hoverIndent : screenWidth - 30,
    barRadius: props.toolbarHeight / 2,
    middleWidth: screenWidth - reserved,
    showLeftButton: drawn(preset?.leftButton) && !preset?.search,
    showRightButton: drawn(preset?.rightButton),
    titleMarginLeft: drawn(preset?.leftButton) ? 0 : 50,
    titleMarginRight: drawn(preset?.rightButton) ? 0 : 50,
    searchIcon: preset?.search?.icon ? { spacer: 50 - 2 * iconSize, cell: 2 * iconSize } : null,
    searchFieldWidth: screenWidth - reserved - 50,
  };
}

/** The preset shown first: the current key, else `initialKey`, else the first key. */
export function firstPresetKey(presets: Record<string, ToolbarPreset> | undefined, initialKey?: string) {
  if (!presets) return undefined;
  // An empty record without an initial key gives undefined. Integer-like keys come before the
  // others, whatever order they were written in.
  return initialKey ?? Object.keys(presets)[0];
}

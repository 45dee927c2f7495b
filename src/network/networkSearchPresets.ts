import type { ToolbarPreset } from '@/components/SearchToolbar';
import { colors } from '@/core/theme';

/** The search bar of the group and add-to-group screens: one hovering preset with a search only. */
const iconStyle = { fontSize: 20, color: colors.primaryColorThird };

export function searchPresets(onTextChanged: (text: string) => void): Record<string, ToolbarPreset> {
  return {
    toolbar1: {
      hover: true,
      search: {
        placeholderText: '',
        placeholderTextColor: colors.primaryColorThird,
        textStyle: { fontSize: 18, color: 'white' },
        icon: 'search',
        iconFontFamily: 'FontAwesome',
        iconStyle,
        onTextChanged,
      },
    },
  };
}

export const searchBarColour = '#D3D3D3';
export const searchBarHeight = 52;

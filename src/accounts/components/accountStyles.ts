/*
 * Gathers the look of the account screens in one style sheet, with accent and border colours taken
 * from the theme, so that a theme change reaches errors, links, buttons and field borders
 * together.
 */
import { StyleSheet } from 'react-native';

import { colors } from '@/core/theme';

/**
 * In button and field the radius of 25 is half the height of 50, which rounds the ends fully;
 * change both numbers together. spacer takes the free height of its container and so pushes what
 * follows down.
 */
export const accountStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 40, paddingBottom: 24 },
  heading: { fontSize: 26, fontWeight: 'bold', color: '#000', marginBottom: 12 },
  body: { fontSize: 15, color: '#555', marginBottom: 20, lineHeight: 21 },
  error: { color: colors.primaryColor, fontSize: 14, marginBottom: 10 },
  fieldError: { color: colors.primaryColor, fontSize: 13, marginTop: 10, marginBottom: 4 },
  notice: { color: colors.primaryColor, fontSize: 13, marginTop: 14 },
  button: {
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 28,
  },
  buttonText: { color: 'white', fontSize: 17, fontWeight: 'bold' },
  link: { color: colors.primaryColor, fontSize: 15, textAlign: 'center', marginTop: 20 },
  spacer: { flexGrow: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.borderColor,
    borderRadius: 25,
    height: 50,
    paddingHorizontal: 16,
    backgroundColor: 'white',
  },
  fieldInput: { flex: 1, fontSize: 16, color: '#000', height: '100%', marginLeft: 8 },
});

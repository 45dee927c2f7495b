/*
 * Draws a white title bar with a back button on the left and the title centred on one line.
 * Pressing the button goes back through the navigation object of the surrounding navigator, so the
 * bar has to be rendered inside one.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Icon from '@/components/Icon';

/**
 * `containerStyle` comes after the bar's own style, so its values win.
 */
export function BackHeader({ title, containerStyle }: { title: string; containerStyle?: StyleProp<ViewStyle> }) {
  const navigation = useNavigation();
  return (
    <View style={[styles.bar, containerStyle]}>
      <Pressable
        onPress={() => navigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={styles.back}
        testID="back-header-back"
      >
        <Icon name="material-arrow-back" size={24} color="#000" />
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.back} />
    </View>
  );
}

/**
 * The button and the empty view after the title share `back`, which keeps the title centred: in a
 * bar 360 wide it gets 360 - 2 × 56 = 248, with its middle at 180.
 */
const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontWeight: '500', color: '#000' },
});

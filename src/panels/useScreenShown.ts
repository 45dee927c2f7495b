import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

/** Whether the screen holding a panel is the one shown; true outside a navigator. */
export function useScreenShown(): boolean {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const focus = navigation.addListener('focus', () => setShown(true));
    const blur = navigation.addListener('blur', () => setShown(false));
    return () => {
      focus();
      blur();
    };
  }, [navigation]);
  return shown;
}

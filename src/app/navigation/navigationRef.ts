import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '@/core/navigation/routes';

/** Navigation from outside a screen, e.g. once the screen that asked has replaced itself. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// The signed-in screens, loaded together: the home tabs and the stacked screens opened from them. Loading them
// makes their stores.
import { addSharedHomeStores } from '@/app/sharedHomeRecord';

addSharedHomeStores();

export { HomeTabs } from '@/app/navigation/HomeTabs';
export { CameraScreen } from '@/moments/screens/CameraScreen';
export { MomentsViewerScreen } from '@/moments/screens/MomentsViewerScreen';
export { MyMomentsScreen } from '@/moments/screens/MyMomentsScreen';
export { AddToMyGroupScreen } from '@/network/screens/AddToMyGroupScreen';
export { EmergencyNetworkScreen } from '@/network/screens/EmergencyNetworkScreen';
export { AboutScreen } from '@/profile/screens/AboutScreen';
export { SettingsScreen } from '@/profile/screens/SettingsScreen';

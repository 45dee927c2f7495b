// The signed-in screens, loaded together: the home tabs and the stacked screens opened from them. Loading them
// makes their stores.
import { addSharedHomeStores } from '@/app/sharedHomeRecord';
import mapView from '@/platform/mapView';

addSharedHomeStores();
// The home map is the first tab shown: its outlines load while the tabs start.
mapView.prepare();

export { HomeTabs } from '@/app/navigation/HomeTabs';
export { CameraScreen } from '@/moments/screens/CameraScreen';
export { MomentsViewerScreen } from '@/moments/screens/MomentsViewerScreen';
export { MyMomentsScreen } from '@/moments/screens/MyMomentsScreen';
export { AddToMyGroupScreen } from '@/network/screens/AddToMyGroupScreen';
export { EmergencyNetworkScreen } from '@/network/screens/EmergencyNetworkScreen';
export { AboutScreen } from '@/profile/screens/AboutScreen';
export { SettingsScreen } from '@/profile/screens/SettingsScreen';

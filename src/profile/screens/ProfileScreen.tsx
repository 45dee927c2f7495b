/*
 * Shows the stored profile and lets the user change the picture, invite friends and move on to the
 * group, moments and settings screens. Each run of the focus effect reads the stored profile again
 * and hands it to show, which fills the state and starts the address lookup and the contact
 * matching without waiting for them. A new picture takes its own path: picked, fitted, shown
 * locally, then applied and shown under its final address. The asynchronous steps share one
 * mounted flag, which they check before touching state after a wait.
 */
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { lightToast, showToast } from '@/components/toast';
import { config } from '@/core/config';
import { t } from '@/core/i18n';
import { log } from '@/core/log';
import type { HomeTabsParamList, ProfileUserParam, RootStackParamList } from '@/core/navigation/routes';
import { useStores } from '@/core/StoresProvider';
import { colors } from '@/core/theme';
import permissions from '@/platform/permissions';
import share from '@/platform/share';
import { MenuEntry } from '@/profile/components/MenuEntry';
import { PictureSourceDialog } from '@/profile/components/PictureSourceDialog';
import { ProfilePicture } from '@/profile/components/ProfilePicture';
import { SectionTitle } from '@/profile/components/SectionTitle';
import { matchContacts } from '@/profile/contactsMatch';
import { applyPicture } from '@/profile/pictureChange';
import pictureResizer from '@/platform/pictureResizer';
import { fittedPicture, pickPicture, pictureUpload, type PictureSource } from '@/profile/pictureSource';
import {
  addressLookupUrl,
  pictureDialogRequested,
  readStoredProfile,
  thirdAddress,
  type ProfileFields,
  type StoredProfile,
} from '@/profile/profileData';
import Icon from '@/components/Icon';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * A failed request is logged here, so callers can start it with void and carry on. The answer
 * itself is not used on this screen.
 */
const askCameraPermission = () =>
  permissions
    .ask('camera', {
      title: t('profile.camerapermission'),
      message: t('profile.camerapermissionmessage'),
      buttonPositive: t('profile.ok'),
    })
    .catch((error: unknown) => log.warn('The camera permission request failed', error));

/** The Profile tab: the user's picture, name and address, and the way to the group, moments and settings. */
export function ProfileScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<HomeTabsParamList, 'ProfilStack'>>();
  const { keyValueStore, backend, fetchJson, contactBook, mediaUpload, userContainer } = useStores();
  // Null until a stored profile has been read. The texts and the navigation parameters fall back
  // to empty strings meanwhile, and pick uses null to tell that there is no user to apply a
  // picture for.
  const [fields, setFields] = useState<ProfileFields | null>(null);
  const [addresse, setAddresse] = useState('');
  // Holds in turn the stored picture address, the local address of a freshly picked picture, and
  // the address returned once that picture has been applied. The last writer wins, so the order of
  // the calls in pick matters.
  const [pickedImage, setPickedImage] = useState<string | null>(null);
  const [pickImage, setPickImage] = useState(false);
  // A ref rather than state: callbacks that resume after a wait read its current value, not the
  // one from the render that created them, and changing it causes no render.
  const mounted = useRef(true);

  const lookUpAddress = useCallback(
    async (location: { latitude: number; longitude: number }) => {
      // Only an outcome of kind 'answer' carries json to read. With another outcome, or when no
      // address can be taken from the json, the address already on the screen stays.
      const outcome = await fetchJson(
        addressLookupUrl(config.BASE_URL_REVERSE_GEOCODER, config.GOOGLE_API_KEY, location),
      );
      const address = outcome.kind === 'answer' ? thirdAddress(outcome.json) : null;
      if (address !== null && mounted.current) setAddresse(address);
    },
    [fetchJson],
  );

  // The parts of the stored profile are independent: a missing one leaves its earlier value on the
  // screen instead of clearing it. A profile with a picture address but no fields, for example,
  // still updates the picture.
  const show = useCallback(
    (stored: StoredProfile) => {
      // The read may end after the screen has gone, and then the lookup and the contact matching
      // must not start either.
      if (!mounted.current) return;
      if (stored.fields) setFields(stored.fields);
      if (stored.location) void lookUpAddress(stored.location);
      if (stored.url) setPickedImage(stored.url);
      if (stored.fields) {
        // Needs the user token, hence the check on the fields. It runs again at each refresh that
        // finds them, and nothing on the screen waits for it.
        void matchContacts({ backend, keyValueStore, permissions, contactBook }, stored.fields.userToken);
      }
    },
    [backend, keyValueStore, contactBook, lookUpAddress],
  );

  // Its identity changes with the stores it depends on, and the focus effect below lists it as a
  // dependency, so a changed store also triggers a new read.
  const refresh = useCallback(
    () =>
      readStoredProfile(keyValueStore).then(show, (error: unknown) =>
        log.warn('Could not read the stored profile', error),
      ),
    [keyValueStore, show],
  );

  // The tabs are all created at sign-in: creation only asks for the camera, the first display reads.
  useEffect(() => {
    // Set again here and not just in useRef: React can run the cleanup and then the effect again
    // on the same instance, as Strict Mode does in development, and the ref would otherwise stay
    // false and block each later update.
    mounted.current = true;
    void askCameraPermission();
    return () => {
      mounted.current = false;
    };
  }, []);

  // Counts runs of the focus effect, not just visits: useFocusEffect also runs its callback again
  // when the callback changes while the screen has focus. A ref keeps the count without causing a
  // render.
  const focuses = useRef(0);
  const requested = route.params?.pickImage;
  useFocusEffect(
    useCallback(() => {
      // On run 1 the count becomes 1 and the camera is not asked for, because the creation effect
      // has already done so. From run 2 on, each run asks again.
      focuses.current += 1;
      void refresh();
      if (focuses.current > 1) void askCameraPermission();
      // The route parameter stays in place between visits, so it is judged together with the
      // current time rather than by its mere presence.
      if (pictureDialogRequested(requested, Date.now())) setPickImage(true);
    }, [refresh, requested]),
  );

  // Runs in stages with a wait between them, and checks mounted after each wait before it sets
  // state. A failed or abandoned pick returns before the dialog is closed, so the user can choose
  // the other source.
  const pick = async (source: PictureSource) => {
    let picture;
    try {
      picture = await pickPicture(source);
    } catch (error) {
      log.warn('Could not pick a picture', error);
      return;
    }
    // Left without a picture: the dialog stays open.
    if (!picture || !mounted.current) return;
    // Closed before the resizing starts, so the dialog does not stay in front while that work
    // runs.
    setPickImage(false);
    picture = await fittedPicture(picture, pictureResizer);
    if (!mounted.current) return;
    // The local picture is shown before the upload, so the user sees the choice without waiting
    // for the network.
    setPickedImage(picture.uri);
    // Without a loaded profile the new picture is shown on this screen but not applied to the
    // account.
    if (!fields) return;
    const url = await applyPicture(
      {
        keyValueStore,
        backend,
        upload: pictureUpload(mediaUpload.upload),
        placeholder: config.ACCOUNT_PASSWORD_PLACEHOLDER,
      },
      picture,
      fields,
    );
    // The own marker and the "Me" tile show the new picture at once.
    void userContainer.reload();
    // Replaces the local address with the one applyPicture returned. The reload above runs even if
    // the screen has gone meanwhile, because other screens use that container.
    if (mounted.current) setPickedImage(url);
  };

  // The target screens take strings, so a profile not yet read gives empty ones. The stored
  // firstname becomes firstName here.
  const user: ProfileUserParam = {
    userToken: fields?.userToken ?? '',
    firstName: fields?.firstname ?? '',
    phoneNumber: fields?.phoneNumber ?? '',
  };

  // The picture dialog sits outside the ScrollView, so it does not scroll with the content. It is
  // mounted only while pickImage is true, so each opening starts with a fresh dialog.
  return (
    <View style={styles.screen} testID="profile-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.top}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('settings.settings')}
            onPress={() => navigation.navigate('SettingsStack')}
            style={styles.cog}
            testID="profile-settings"
          >
            <Icon name="material-settings" size={24} color="#424242" />
          </Pressable>
        </View>
        <View style={styles.header}>
          <View>
            <ProfilePicture uri={pickedImage} size={150} testID="profile-picture" />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('profile.changeprofilepicture')}
              onPress={() => setPickImage(true)}
              style={styles.cameraButton}
              testID="profile-change-picture"
            >
              <Icon name="material-photo-camera" size={20} color="#424242" />
            </Pressable>
          </View>
          <Text style={styles.name} testID="profile-name">
            {fields?.firstname ?? ''}
          </Text>
          <View style={styles.address}>
            <Icon name="material-place" size={18} color={colors.primaryColor} />
            <Text style={styles.addressText} testID="profile-address">
              {addresse}
            </Text>
          </View>
        </View>

        <SectionTitle title={t('profile.people')} />
        <MenuEntry
          icon="material-person-add"
          label={t('settings.invitefriends')}
          onPress={() =>
            void share.shareText(t('invite.invitemessage')).then(
              // A browser without a share sheet copies the text instead: the user is told where it went.
              (how) => how === 'copied' && showToast(t('extra.panels_invite_copied'), lightToast),
              (error: unknown) => log.warn('Could not open the share sheet', error),
            )
          }
          testID="profile-invite"
        />
        <MenuEntry
          icon="material-contacts"
          label={t('profile.addtomygroup')}
          onPress={() => navigation.navigate('AddToMyGroupStack', { user })}
        />
        <MenuEntry
          icon="material-group"
          label={t('profile.mygroup')}
          onPress={() => navigation.navigate('EmergencyNetworkStack')}
        />

        <SectionTitle title="Moments" />
        <MenuEntry
          icon="material-photo-camera"
          label={t('profile.add_moment')}
          onPress={() =>
            navigation.navigate('CameraStack', {
              IDENTIFIERACCOUNT: user.userToken,
              IDENTIFIERINTEREST: '',
              displayName: user.firstName,
            })
          }
        />
        <MenuEntry
          icon="kivo-camera-iris"
          label={t('profile.my_moments')}
          onPress={() => navigation.navigate('MyMomentsOnly', { user })}
        />
      </ScrollView>
      {pickImage ? (
        <PictureSourceDialog onPick={(source) => void pick(source)} onCancel={() => setPickImage(false)} />
      ) : null}
    </View>
  );
}

/**
 * The camera button is placed absolutely against the view that wraps the picture, so it follows
 * the picture's lower right corner. Both round buttons use half their width as radius, 22 for 44
 * and 20 for 40. The address row keeps a minimum height of 20 while the address is still empty.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fafafa' },
  content: { paddingTop: 25, paddingBottom: 32 },
  top: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16 },
  cog: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  header: { alignItems: 'center', paddingHorizontal: 20 },
  cameraButton: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  name: { marginTop: 14, fontSize: 22, fontWeight: 'bold', color: '#212121', textAlign: 'center' },
  address: { flexDirection: 'row', alignItems: 'center', marginTop: 6, minHeight: 20 },
  addressText: { marginLeft: 4, fontSize: 14, color: '#616161', flexShrink: 1 },
});

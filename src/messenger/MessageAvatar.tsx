import { Image, type ImageStyle, type StyleProp } from 'react-native';
import { GiftedAvatar, type AvatarProps, type IMessage } from 'react-native-gifted-chat';

import { useMediaAddress } from '@/core/mediaAddresses';

/** The sender's picture beside a message, drawn only from an address the picture rule allows. */
export function MessageAvatar({ currentMessage }: Pick<AvatarProps<IMessage>, 'currentMessage'>) {
  const { avatar } = currentMessage.user;
  const { uri, onError } = useMediaAddress(typeof avatar === 'string' ? avatar : null);
  const picture = uri
    ? (style: unknown) => (
        <Image
          source={{ uri }}
          onError={onError}
          style={style as StyleProp<ImageStyle>}
          testID="message-avatar"
          accessibilityIgnoresInvertColors
        />
      )
    : undefined;
  // Without a picture the avatar shows the sender's initials.
  return <GiftedAvatar user={{ ...currentMessage.user, avatar: picture }} />;
}

export const renderMessageAvatar = (props: AvatarProps<IMessage>) => <MessageAvatar {...props} />;

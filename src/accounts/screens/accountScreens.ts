// The sign-in, registration and recovery screens, loaded together: they share the phone number entry.
export { ConfirmPhoneNumberWIthCodeScreen } from '@/accounts/screens/ConfirmPhoneNumberWIthCodeScreen';
export { FConfirmPhoneNumberWIthCodeScreen } from '@/accounts/screens/FConfirmPhoneNumberWIthCodeScreen';
export { FRegisterPhoneNumberScreen } from '@/accounts/screens/FRegisterPhoneNumberScreen';
export { LoginScreen } from '@/accounts/screens/LoginScreen';
export { RegisterDetailsScreen } from '@/accounts/screens/RegisterDetailsScreen';
export { RegisterPasswordScreen } from '@/accounts/screens/RegisterPasswordScreen';
export { RegisterPhoneNumberScreen } from '@/accounts/screens/RegisterPhoneNumberScreen';

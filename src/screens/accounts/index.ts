export { LoginScreen } from './LoginScreen';
export { RegisterScreen } from './RegisterScreen';
export { ForgetPasswordScreen } from './ForgetPasswordScreen';
export { EditProfileScreen } from './EditProfileScreen';

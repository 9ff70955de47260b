import { placeholder } from '../../components/Placeholder';

export const LoginScreen = placeholder('LoginForm');
export const RegisterScreen = placeholder('Register');
export const ForgetPasswordScreen = placeholder('ForgetPassword');
export const EditProfileScreen = placeholder('EditProfile');
